/**
 * Remembers the last message that opened a page, so that the user's next completion of its
 * target within a day is credited to it ("goal_completed").
 */
import { formatIsoDateTime, parseIsoDateTime } from '@/common/json_date';
import { StorageUtil } from '@/common/storage_util';
import { PushEventReporter } from './push_event_reporter';
import { PushNotification } from './push_notification';
import { SerialChain } from './serial_chain';

export const PUSH_ATTRIBUTION_KEY = 'push_goal_attribution';
export const ATTRIBUTION_WINDOW_MS = 86_400_000;

export interface PushGoalAttributionOptions {
  now?: () => Date;
  record?: (n: PushNotification, eventType: string) => Promise<boolean>;
}

function signedInUser(): string | null {
  if (!StorageUtil.isReady) return null;
  const id = StorageUtil.userId;
  return id ? id : null;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class PushGoalAttribution {
  private readonly _now: () => Date;
  private readonly _record: (n: PushNotification, eventType: string) => Promise<boolean>;
  // Completions run one at a time: two at once would both read the record and report it twice.
  private readonly _chain = new SerialChain();

  constructor(options: PushGoalAttributionOptions = {}) {
    this._now = options.now ?? (() => new Date());
    this._record = options.record ?? ((n, t) => PushEventReporter.record(n, t));
  }

  /** Stores the opened message for the signed-in user, replacing any earlier one. */
  activate(n: PushNotification): Promise<void> {
    return this._chain.run(async () => {
      const userId = signedInUser();
      if (n.messageId === '' || n.targetType === '' || userId === null) return;
      const record = {
        userId,
        recordedAt: formatIsoDateTime(this._now()),
        messageId: n.messageId,
        type: n.type,
        targetType: n.targetType,
        targetId: n.targetId,
        campaignId: n.campaignId,
        automationRuleId: n.automationRuleId,
        channel: n.channel,
        isTest: n.isTest,
      };
      await StorageUtil.setString(PUSH_ATTRIBUTION_KEY, JSON.stringify(record));
    });
  }

  /** Credits the stored message when the user completed its target in time. */
  completeForTarget(targetType: string): Promise<void> {
    return this._chain.run(() => this._complete(targetType));
  }

  private async _complete(targetType: string): Promise<void> {
    const raw = StorageUtil.getString(PUSH_ATTRIBUTION_KEY);
    if (raw === null || raw === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      await StorageUtil.remove(PUSH_ATTRIBUTION_KEY);
      return;
    }
    if (this._stillOwed(decoded)) {
      const n = PushNotification.tryParse(decoded);
      if (n === null || n.targetType !== targetType) return;
      if (!(await this._record(n, 'goal_completed'))) return;
    }
    await StorageUtil.remove(PUSH_ATTRIBUTION_KEY);
  }

  /** A record of the signed-in user, opened within the window (a future time counts as within). */
  private _stillOwed(decoded: unknown): boolean {
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return false;
    const rec = decoded as Record<string, unknown>;
    const userId = signedInUser();
    if (userId === null || textOf(rec.userId) !== userId) return false;
    let at: number;
    try {
      at = parseIsoDateTime(textOf(rec.recordedAt)).getTime();
    } catch {
      return false;
    }
    return this._now().getTime() - at <= ATTRIBUTION_WINDOW_MS;
  }
}

export const PushAttribution = new PushGoalAttribution();
