/** The public profile of a community user and the rows of the following and followers lists. */
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient } from '@/common/dio_client';
import { AppToast } from '@/common/app_toast';
import { pagerOverHolder } from '@/common/paged_list';
import { readPage } from '../models/share_post';

type Json = Record<string, unknown>;

/** 2^31, the followers count's upper bound as the server keeps it. */
export const FOLLOWERS_MAX = 2 ** 31;

/** A followers count after one follow or unfollow, kept within 0 and FOLLOWERS_MAX. */
export function followersAfter(count: number, on: boolean): number {
  return Math.min(FOLLOWERS_MAX, Math.max(0, count + (on ? 1 : -1)));
}

function objectOf(v: unknown): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('not an object');
  return v as Json;
}

function str(j: Json, key: string): string {
  const v = j[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key}: expected a string`);
  return v;
}

function int(j: Json, key: string): number {
  const v = j[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key}: expected a number`);
  return Math.trunc(v);
}

function bool(j: Json, key: string): boolean {
  const v = j[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return v;
}

export class UserPublicProfile {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly bio: string,
    readonly gender: string,
    readonly city: string,
    readonly profession: string,
    readonly followersCount: number,
    readonly followingCount: number,
    readonly postsCount: number,
    readonly isFollowing: boolean,
    readonly isOwnProfile: boolean,
  ) {}

  /** Fails on a value of the wrong type, so the page shows its error instead of a wrong header. */
  static fromJson(raw: unknown): UserPublicProfile {
    const j = objectOf(raw);
    return new UserPublicProfile(
      str(j, 'id'),
      str(j, 'nickname'),
      str(j, 'avatar'),
      str(j, 'bio'),
      str(j, 'gender'),
      str(j, 'city'),
      str(j, 'profession'),
      int(j, 'followersCount'),
      int(j, 'followingCount'),
      int(j, 'postsCount'),
      bool(j, 'isFollowing'),
      bool(j, 'isOwnProfile'),
    );
  }

  copyWith(
    c: Partial<Pick<UserPublicProfile, 'isFollowing' | 'followersCount' | 'postsCount'>>,
  ): UserPublicProfile {
    return new UserPublicProfile(
      this.id,
      this.nickname,
      this.avatar,
      this.bio,
      this.gender,
      this.city,
      this.profession,
      c.followersCount ?? this.followersCount,
      this.followingCount,
      c.postsCount ?? this.postsCount,
      c.isFollowing ?? this.isFollowing,
      this.isOwnProfile,
    );
  }

  /** City and profession, the non-empty ones joined by " · ". */
  get place(): string {
    return [this.city, this.profession].filter((s) => s !== '').join(' · ');
  }
}

export class UserSummary {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly bio: string,
    readonly isFollowing: boolean,
  ) {}

  static fromJson(raw: unknown): UserSummary {
    const j = objectOf(raw);
    return new UserSummary(
      str(j, 'id'),
      str(j, 'nickname'),
      str(j, 'avatar'),
      str(j, 'bio'),
      bool(j, 'isFollowing'),
    );
  }
}

export interface UserPage {
  items: UserSummary[];
  total: number | null;
}

export type FetchUsers = (page: number) => Promise<UserPage>;

export function readUserPage(body: unknown): UserPage {
  return readPage(body ?? {}, UserSummary.fromJson);
}

export function dioUsers(path: string): FetchUsers {
  return async (page) => readUserPage(await DioClient.instance.get(path, { query: { page, size: 20 } }));
}

/**
 * One paged user list of the user page: a first-page load runs once until a pull clears
 * "loaded"; a newer load overtakes an older one through the generation.
 */
export class UserListState extends ChangeNotifier {
  items: readonly UserSummary[] = [];
  page = 1;
  total = 0;
  loading = false;
  loadingMore = false;
  loaded = false;
  error = false;
  private _generation = 0;

  constructor(private readonly fetch: FetchUsers) {
    super();
  }

  /** Asks the pages: the tab draws its end row from it, and every load goes through it. */
  readonly pager = pagerOverHolder(
    (reset) => this.load({ reset }),
    () => this.items.length >= this.total,
  );

  /** One page; false when it failed (the pager then waits for a retry). */
  async load({ reset = true }: { reset?: boolean } = {}): Promise<boolean> {
    if (
      reset
        ? this.loading || this.loaded
        : this.loading || this.loadingMore || this.items.length >= this.total
    )
      return true;
    const generation = ++this._generation;
    const page = reset ? 1 : this.page + 1;
    if (reset) {
      this.loading = true;
      this.error = false;
    } else this.loadingMore = true;
    this.notifyListeners();
    const current = () => !this.disposed && this._generation === generation;
    try {
      const answer = await this.fetch(page);
      if (!current()) return true;
      const list = reset ? [] : [...this.items];
      const seen = new Set(list.map((u) => u.id));
      for (const u of answer.items) {
        if (seen.has(u.id)) continue;
        seen.add(u.id);
        list.push(u);
      }
      this.items = list;
      this.page = page;
      this.total = answer.total ?? list.length;
      this.loaded = true;
      return true;
    } catch {
      if (!current()) return true;
      if (reset) this.error = true;
      else AppToast.show('加载更多失败，请重试');
      return false;
    } finally {
      if (current()) {
        this.loading = false;
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** The tab shown: its first page, once until a pull clears "loaded". */
  open(): void {
    if (!this.loaded && !this.loading) void this.pager.reload();
  }

  /**
   * Pull to refresh: clears "loaded", then a first-page load that overtakes a next-page load; a
   * first page already out is joined, not asked twice.
   */
  refresh(): Promise<void> {
    if (this.loading) return this.pager.refresh();
    this.loaded = false;
    this.notifyListeners();
    return this.pager.reload();
  }

  override dispose(): void {
    this.pager.close();
    super.dispose();
  }
}
