import { MethodChannel } from '@/platform/method_channel';
import { SessionView } from './session_view';

export const SHARED_SESSION_CHANNEL = 'com.tavomi/shared_session';

/** Thin bridge over the native shared-session store's channel. */
export class SharedSessionBridge {
  static readonly channel = new MethodChannel(SHARED_SESSION_CHANNEL);

  static async configure(baseURL: string, consent: boolean): Promise<void> {
    await this.channel.invokeMethod('configure', { baseURL, consent });
  }

  static async read(): Promise<SessionView | null> {
    return toView(await this.channel.invokeMethod('read'));
  }

  static async saveLogin(
    accessToken: string,
    refreshToken: string,
    userId: string,
    expiresAt: Date | null,
  ): Promise<SessionView | null> {
    return toView(
      await this.channel.invokeMethod('saveLogin', {
        accessToken,
        refreshToken,
        userId,
        expiresAt: expiresAt ? expiresAt.toISOString() : null,
      }),
    );
  }

  static async ensureAccess(expectedEpoch: string, rejectedRevision?: number): Promise<SessionView | null> {
    const args: Record<string, string | number> = { expectedEpoch };
    if (rejectedRevision !== undefined) args.rejectedRevision = rejectedRevision;
    return toView(await this.channel.invokeMethod('ensureAccess', args));
  }

  static async clear(expectedEpoch: string): Promise<void> {
    await this.channel.invokeMethod('clear', { expectedEpoch });
  }

  static async logout(expectedEpoch: string): Promise<void> {
    await this.channel.invokeMethod('logout', { expectedEpoch });
  }

  static async setInstallationConsent(): Promise<void> {
    await this.channel.invokeMethod('setInstallationConsent', { consent: true });
  }
}

function toView(answer: unknown): SessionView | null {
  return answer === null || answer === undefined ? null : SessionView.fromMap(answer);
}
