/** The endpoints of the profile pages; each answers the unwrapped payload or fails with `HttpFailure`. */
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { _BlockedUser } from './models/blocked_user';
import { itemsOf } from './models/json_fields';
import { _ReportRecord } from './models/report_record';
import { SocialAccountStatus } from './models/social_account_status';

/** Linking waits for the vendor's server: 30 s each way. */
const BIND_TIMEOUTS = { sendMs: 30_000, receiveMs: 30_000 };

export const COUNTER_LABELS = ['衣物', '穿搭笔记', '发布', '收藏', '心愿单'] as const;
export type CounterLabel = (typeof COUNTER_LABELS)[number];
export type ProfileCounts = ReadonlyMap<CounterLabel, number | null>;

const COUNT_REQUESTS: readonly { label: CounterLabel; path: string; query: Record<string, unknown> }[] = [
  { label: '衣物', path: '/api/v1/wardrobe/items', query: { limit: 1, ownership: 'owned' } },
  { label: '穿搭笔记', path: '/api/v1/lookbooks', query: { limit: 1, offset: 0 } },
  { label: '发布', path: '/api/v1/me/posts', query: { page: 1, size: 1 } },
  { label: '收藏', path: '/api/v1/me/collections', query: { page: 1, size: 1 } },
  { label: '心愿单', path: '/api/v1/wardrobe/items', query: { limit: 1, ownership: 'wishlist' } },
];

export function emptyCounts(): ProfileCounts {
  return new Map(COUNTER_LABELS.map((l) => [l, null]));
}

/** The answer's "total" as a whole number; none when it has none. */
export function totalOf(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const total = (answer as Record<string, unknown>).total;
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : null;
}

export const ProfileApi = {
  /** All five at once; each failure is none (the client has shown its own toast). */
  async loadCounts(): Promise<ProfileCounts> {
    const totals = await Promise.all(
      COUNT_REQUESTS.map(({ path, query }) =>
        DioClient.instance.get<unknown>(path, { query }).then(totalOf, () => null),
      ),
    );
    return new Map(COUNT_REQUESTS.map(({ label }, i) => [label, totals[i]]));
  },

  async socialAccounts(): Promise<SocialAccountStatus[]> {
    const answer = await DioClient.instance.get<unknown>('/api/v1/me/social-accounts');
    return itemsOf(answer, 'social accounts').map((row) => SocialAccountStatus.fromJson(row));
  },

  async bindSocialAccount(provider: string, code: string): Promise<void> {
    await DioClient.instance.post(
      '/api/v1/me/social-accounts/bind',
      { provider, code },
      { timeouts: BIND_TIMEOUTS },
    );
  },

  async unbindSocialAccount(provider: string): Promise<void> {
    await DioClient.instance.delete(ApiConstants.meSocialAccountUnbind(provider));
  },

  async blockedUsers(): Promise<_BlockedUser[]> {
    const answer = await DioClient.instance.get<unknown>('/api/v1/me/blocks');
    return itemsOf(answer, 'blocks').map((row) => _BlockedUser.fromJson(row));
  },

  async unblockUser(userId: string): Promise<void> {
    await DioClient.instance.delete(ApiConstants.userBlock(userId));
  },

  /** Only the first page of at most 100 reports is ever shown. */
  async myReports(): Promise<_ReportRecord[]> {
    const answer = await DioClient.instance.get<unknown>('/api/v1/me/reports', {
      query: { page: 1, size: 100 },
    });
    return itemsOf(answer, 'reports').map((row) => _ReportRecord.fromJson(row));
  },
};
