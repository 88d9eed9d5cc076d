/** The distribution channel this build was made for, as the Android side reports it. */
import { debugLog } from '@/common/debug_log';
import { MethodChannel } from '@/platform/method_channel';

export const APP_CHANNEL_CHANNEL = 'com.tavomi.android/app_channel';
/** The app's own web distribution; also the answer when the Android side gives none. */
export const OFFICIAL_CHANNEL = 'official';

const channel = new MethodChannel(APP_CHANNEL_CHANNEL);
let cached: Promise<string> | null = null;

async function ask(): Promise<string> {
  try {
    const answer = await channel.invokeMethod<unknown>('getChannel');
    if (typeof answer === 'string' && answer.trim() !== '') return answer.trim();
    return OFFICIAL_CHANNEL;
  } catch (e) {
    debugLog(`[AppChannel] getChannel failed: ${e instanceof Error ? e.name : String(e)}`);
    return OFFICIAL_CHANNEL;
  }
}

export class AppChannel {
  /** Asked once per process; the answer, or the default after a failure, is kept. */
  static get(): Promise<string> {
    cached ??= ask();
    return cached;
  }

  /** Tests start a fresh process. */
  static debugReset(): void {
    cached = null;
  }
}
