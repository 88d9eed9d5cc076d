/**
 * One message that may open a page of the app: a push, a local daily reminder or an in-app
 * campaign row. The three share one payload format, read here into a value whose texts are
 * never null.
 */

export type PushChannel = 'push' | 'local' | 'in_app';

export interface PushNotificationFields {
  messageId: string;
  type: string;
  targetType: string;
  targetId: string;
  campaignId: string;
  automationRuleId: string;
  isTest: boolean;
  channel: PushChannel;
}

/** A campaign row of the in-app notifications list, as far as opening it needs. */
export interface InAppCampaignRow {
  messageId: string | null;
  targetType: string | null;
  targetId: string | null;
  campaignId: string | null;
  isTest: boolean;
}

type JsonMap = Record<string, unknown>;

const LIST_TARGETS: ReadonlySet<string> = new Set([
  'today_outfit',
  'wardrobe',
  'outfit_boards',
  'outfit_history',
  'lookbooks',
  'tryon_room',
]);
const DETAIL_TARGETS: ReadonlySet<string> = new Set(['post_detail', 'user_profile']);
const DATA_KEYS = ['messageId', 'targetType', 'targetId'] as const;
const CONTAINERS = ['extra', 'payload', 'data'] as const;

/** Text form of any JSON value: JSON has one number type, so 1.0 reads as "1". */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** A map with text keys from a map or a JSON text holding one; null for anything else. */
function asMap(v: unknown): JsonMap | null {
  let value = v;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, x] of value) out[textOf(k)] = x;
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as JsonMap) };
}

function mapTarget(t: string): string {
  if (t === 'post') return 'post_detail';
  if (t === 'user') return 'user_profile';
  return t;
}

function readBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === null || v === undefined) return false;
  return textOf(v).toLowerCase() === 'true';
}

function readChannel(v: unknown): PushChannel {
  const c = textOf(v).trim();
  return c === 'local' || c === 'in_app' ? c : 'push';
}

export class PushNotification implements PushNotificationFields {
  readonly messageId: string;
  readonly type: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly campaignId: string;
  readonly automationRuleId: string;
  readonly isTest: boolean;
  readonly channel: PushChannel;

  constructor(f: PushNotificationFields) {
    this.messageId = f.messageId;
    this.type = f.type;
    this.targetType = f.targetType;
    this.targetId = f.targetId;
    this.campaignId = f.campaignId;
    this.automationRuleId = f.automationRuleId;
    this.isTest = f.isTest;
    this.channel = f.channel;
    Object.freeze(this);
  }

  /** Reads a payload (a map or its JSON text); null when it holds no map. Never throws. */
  static tryParse(payload: unknown): PushNotification | null {
    try {
      const root = asMap(payload);
      if (!root) return null;
      const m = PushNotification._findData(root);
      const text = (k: string) => textOf(m[k]).trim();
      return new PushNotification({
        messageId: text('messageId'),
        type: text('type'),
        targetType: mapTarget(text('targetType')),
        targetId: text('targetId'),
        campaignId: text('campaignId'),
        automationRuleId: text('automationRuleId'),
        isTest: readBool(m.isTest),
        channel: readChannel(m.channel),
      });
    } catch {
      return null;
    }
  }

  /** The first candidate holding a message key; the root when none does. */
  static _findData(root: JsonMap): JsonMap {
    const firstLevel: JsonMap[] = [root];
    for (const key of CONTAINERS) {
      const c = asMap(root[key]);
      if (c) firstLevel.push(c);
    }
    const candidates = [...firstLevel];
    for (const parent of firstLevel) {
      for (const key of ['extra', 'payload'] as const) {
        const c = asMap(parent[key]);
        if (c) candidates.push(c);
      }
    }
    return candidates.find((c) => DATA_KEYS.some((k) => k in c)) ?? root;
  }

  /** A campaign row of the notifications list; its texts are taken as they are. */
  static fromInAppCampaign(row: InAppCampaignRow): PushNotification {
    return new PushNotification({
      messageId: row.messageId ?? '',
      type: 'marketing',
      targetType: mapTarget(row.targetType ?? ''),
      targetId: row.targetId ?? '',
      campaignId: row.campaignId ?? '',
      automationRuleId: '',
      isTest: row.isTest,
      channel: 'in_app',
    });
  }

  /** List targets open without an id, detail targets only with one, anything else never. */
  canNavigate(): boolean {
    if (LIST_TARGETS.has(this.targetType)) return this.targetId === '';
    if (DETAIL_TARGETS.has(this.targetType)) return this.targetId !== '';
    return false;
  }

  /** The body of a push event; empty optional fields are left out. */
  toEventData(eventType: string, clientId: string): Record<string, string | boolean> {
    const body: Record<string, string | boolean> = {
      clientId,
      messageId: this.messageId,
      channel: this.channel,
      eventType,
    };
    if (this.campaignId) body.campaignId = this.campaignId;
    if (this.automationRuleId) body.automationRuleId = this.automationRuleId;
    if (this.targetType) body.targetType = this.targetType;
    if (this.targetId) body.targetId = this.targetId;
    if (this.isTest) body.isTest = true;
    return body;
  }
}
