import { randomBytes, randomUUID } from 'node:crypto';

export interface User {
  id: string;
  phone: string;
  nickname: string;
  avatarUrl: string | null;
  bio: string;
  profileIncomplete: boolean;
  preferences: Record<string, unknown>;
  [key: string]: unknown;
}

export interface TokenRecord {
  userId: string;
  expiresAt: number;
}

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
}

export interface Fault {
  /** Path prefix the fault applies to ("" = every API path). */
  path: string;
  /**
   * 'trickle' applies to file paths only (given in full, "/files/..."): half of the answer goes out
   * at once, the rest after `delayMs` or on POST /dev/faults/release; `length` false leaves out
   * the Content-Length.
   */
  kind: '401' | 'slow' | '5xx' | 'malformed' | 'trickle';
  length?: boolean;
  /** How many requests it hits; -1 = until cleared. */
  times: number;
  delayMs: number;
}

const hex = (n: number) => randomBytes(n).toString('hex');

/** All in-memory data of the stand-in backend; `reset` returns to the fixtures. */
export class State {
  users = new Map<string, User>();
  accessTokens = new Map<string, TokenRecord>();
  refreshTokens = new Map<string, string>();
  files = new Map<string, StoredFile>();
  pendingUploads = new Map<string, { contentType: string }>();
  smsCodes = new Map<string, string>();
  faults: Fault[] = [];
  /** The rests of trickled answers, sent when called. */
  heldAnswers = new Set<() => void>();
  /** Feature modules keep their own tables here. */
  tables = new Map<string, unknown>();
  accessTtlMs = 2 * 60 * 60 * 1000;
  /** The documented dev run: every feature reachable for the demo user (kept across resets). */
  demo = false;

  constructor(private readonly seed: ((s: State) => void)[] = []) {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.files.clear();
    this.pendingUploads.clear();
    this.smsCodes.clear();
    this.faults = [];
    this.releaseHeldAnswers();
    this.tables.clear();
    this.addUser({ id: 'u_demo', phone: '13800138000', nickname: '小衣', profileIncomplete: false });
    // A second finished account, for tests of two people sharing one phone.
    this.addUser({ id: 'u_second', phone: '13800138001', nickname: '小衫', profileIncomplete: false });
    for (const s of this.seed) s(this);
  }

  releaseHeldAnswers(): void {
    const held = [...this.heldAnswers];
    this.heldAnswers.clear();
    for (const finish of held) finish();
  }

  table<T>(name: string, init: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, init());
    return this.tables.get(name) as T;
  }

  addUser(u: Partial<User> & { id: string; phone: string }): User {
    const user: User = {
      nickname: '',
      avatarUrl: null,
      bio: '',
      profileIncomplete: true,
      preferences: {},
      ...u,
    };
    this.users.set(user.id, user);
    return user;
  }

  userByPhone(phone: string): User | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  newId(prefix: string): string {
    return `${prefix}_${hex(6)}`;
  }

  issueSession(userId: string): { accessToken: string; refreshToken: string; expiresAt: string } {
    const accessToken = `at_${randomUUID()}`;
    const refreshToken = `rt_${randomUUID()}`;
    const expiresAt = Date.now() + this.accessTtlMs;
    this.accessTokens.set(accessToken, { userId, expiresAt });
    this.refreshTokens.set(refreshToken, userId);
    return { accessToken, refreshToken, expiresAt: new Date(expiresAt).toISOString() };
  }

  userOfToken(token: string): string | null {
    const rec = this.accessTokens.get(token);
    if (!rec || rec.expiresAt < Date.now()) return null;
    return rec.userId;
  }
}
