import { NativeChannels, PlatformException } from '../method_channel';

export interface FakeSession {
  ownerUserId: string;
  accessToken: string;
  refreshToken: string;
  epoch: string;
  revision: number;
  expiresAt: string | null;
}

const FAKE_SESSION_KEY = 'tavomi.fake_shared_session';

/**
 * Stand-in for the native shared-session store: numbers each sign-in with an epoch and each
 * access token with a revision, and ends only the session of the expected epoch.
 */
export class FakeSharedSessionNative {
  session: FakeSession | null = null;
  calls: { method: string; args: unknown }[] = [];
  consent: boolean | null = null;
  /** Answer the next call of this method with a platform error of this code. */
  failNext: Map<string, string> = new Map();
  /** Hook to change what "read" answers right after a "saveLogin" (to test read-back checks). */
  readOverride: (() => unknown) | null = null;
  private nextEpoch = 1;

  /**
   * Answers the channel; with a store (the dev run's `sessionStorage`) the session outlives a reload,
   * as the native store outlives the WebView.
   */
  install(store?: Pick<Storage, 'getItem' | 'setItem'>): this {
    const saved = store?.getItem(FAKE_SESSION_KEY);
    if (saved) ({ session: this.session, nextEpoch: this.nextEpoch } = JSON.parse(saved));
    NativeChannels.install('com.tavomi/shared_session', (method, args) => {
      try {
        return this.handle(method, args);
      } finally {
        store?.setItem(
          FAKE_SESSION_KEY,
          JSON.stringify({ session: this.session, nextEpoch: this.nextEpoch }),
        );
      }
    });
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall('com.tavomi/shared_session');
  }

  signIn(userId: string, accessToken = `native-${userId}`): FakeSession {
    this.session = {
      ownerUserId: userId,
      accessToken,
      refreshToken: `r-${userId}`,
      epoch: `e${this.nextEpoch++}`,
      revision: 1,
      expiresAt: null,
    };
    return this.session;
  }

  private view(): Record<string, unknown> | null {
    const s = this.session;
    if (!s) return null;
    return {
      ownerUserId: s.ownerUserId,
      accessToken: s.accessToken,
      epoch: s.epoch,
      revision: s.revision,
      expiresAt: s.expiresAt,
    };
  }

  private handle(method: string, rawArgs: unknown): unknown {
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    this.calls.push({ method, args: rawArgs });
    const code = this.failNext.get(method);
    if (code) {
      this.failNext.delete(method);
      throw new PlatformException(code);
    }
    switch (method) {
      case 'configure':
        this.consent = args.consent === true;
        return null;
      case 'read':
        return this.readOverride ? this.readOverride() : this.view();
      case 'saveLogin':
        this.session = {
          ownerUserId: String(args.userId),
          accessToken: String(args.accessToken),
          refreshToken: String(args.refreshToken),
          epoch: `e${this.nextEpoch++}`,
          revision: 1,
          expiresAt: (args.expiresAt as string | null) ?? null,
        };
        return this.view();
      case 'ensureAccess': {
        if (!this.session || this.session.epoch !== args.expectedEpoch) return null;
        if (args.rejectedRevision === this.session.revision) {
          this.session.revision++;
          this.session.accessToken = `${this.session.accessToken.split('#')[0]}#${this.session.revision}`;
        }
        return this.view();
      }
      case 'clear':
      case 'logout':
        if (this.session?.epoch === args.expectedEpoch) this.session = null;
        return null;
      case 'setInstallationConsent':
        this.consent = true;
        return null;
      default:
        throw new PlatformException('notImplemented', method);
    }
  }
}
