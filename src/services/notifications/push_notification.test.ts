// @vitest-environment node
import { PushNotification } from './push_notification';

/**
 * The channel differs from the default "push", so a result with "local" proves that this map was
 * the one read.
 */
const MESSAGE = { messageId: 'm1', type: 'marketing', targetType: 'wardrobe', channel: 'local' };

describe('PushNotification.tryParse', () => {
  // The search goes through the root, then its extra, payload and data, then the extra and payload
  // inside each of these. The first map with a messageId, targetType or targetId key is used
  // alone, whatever the key's value. In the first object case the root's targetId is enough, so
  // the full message in "extra" is ignored and the channel falls back to "push". A "type" key
  // alone does not select a map.
  it.each<[string, unknown, Partial<PushNotification> | null]>([
    ['a JSON array text', '[1,2]', null],
    ['a text that is not JSON', 'not json', null],
    ['a number', 42, null],
    ['null', null, null],
    [
      'a root holding only "targetId" while "extra" holds the message',
      { targetId: 'x', extra: MESSAGE },
      { messageId: '', type: '', targetType: '', targetId: 'x', channel: 'push' },
    ],
    [
      '"data" holding the message as JSON text',
      { data: JSON.stringify(MESSAGE) },
      { messageId: 'm1', type: 'marketing', targetType: 'wardrobe', channel: 'local' },
    ],
    [
      'root.extra.payload, with "extra" a JSON text',
      { extra: JSON.stringify({ payload: { ...MESSAGE, messageId: 'deep' } }) },
      { messageId: 'deep', targetType: 'wardrobe' },
    ],
    [
      'a null "messageId" is enough to choose the map',
      { payload: { messageId: null, type: 'first' }, data: MESSAGE },
      { messageId: '', type: 'first', targetType: '' },
    ],
    [
      'root.payload before root.data, and root.data before root.extra.extra',
      { extra: { extra: { messageId: 'ee' } }, data: { messageId: 'd' }, payload: { messageId: 'p' } },
      { messageId: 'p' },
    ],
    [
      'root.extra.extra before root.payload.payload',
      { extra: { extra: { messageId: 'ee' } }, payload: { payload: { messageId: 'pp' } } },
      { messageId: 'ee' },
    ],
    [
      'a container that is neither a map nor its text is skipped',
      { extra: 7, payload: 'nope', data: { messageId: 'd' } },
      { messageId: 'd' },
    ],
    [
      'keys of other candidates are never merged in',
      { messageId: 'root', extra: { campaignId: 'c1', channel: 'local' } },
      { messageId: 'root', campaignId: '', channel: 'push' },
    ],
    ['a root without any message key is the data map', { type: ' t ' }, { type: 't', messageId: '' }],
  ])('%s', (_name, payload, expected) => {
    const n = PushNotification.tryParse(payload);
    // Only the listed fields are compared, so each case names just those that show which map was
    // chosen.
    if (expected === null) expect(n).toBeNull();
    else expect(n).toMatchObject(expected);
  });

  // Texts are trimmed before they are mapped, so " user " still becomes "user_profile", but the
  // comparison is case-sensitive and "POST" passes through unchanged. isTest is the exception: its
  // text is lower-cased first, and anything but "true", such as 1 or "yes", reads as false.
  it.each<[string, Record<string, unknown>, Partial<PushNotification>]>([
    ['"post" becomes "post_detail"', { targetType: 'post' }, { targetType: 'post_detail' }],
    ['"user" becomes "user_profile"', { targetType: ' user ' }, { targetType: 'user_profile' }],
    ['a target in capitals is kept as it is', { targetType: 'POST' }, { targetType: 'POST' }],
    ['"isTest" text of true in capitals', { isTest: 'TRUE' }, { isTest: true }],
    ['"isTest" number 1', { isTest: 1 }, { isTest: false }],
    ['"isTest" text yes', { isTest: 'yes' }, { isTest: false }],
    ['"isTest" true', { isTest: true }, { isTest: true }],
    ['"isTest" null', { isTest: null }, { isTest: false }],
    ['"channel" in_app stays', { channel: 'in_app' }, { channel: 'in_app' }],
    ['"channel" in capitals becomes push', { channel: 'IN_APP' }, { channel: 'push' }],
    ['another "channel" becomes push', { channel: 'sms' }, { channel: 'push' }],
    ['"messageId" 42 with blanks', { messageId: ' 42 ' }, { messageId: '42' }],
    ['"messageId" the number 42', { messageId: 42 }, { messageId: '42' }],
    // JSON has one number type: 1.0 arrives as 1.
    ['"targetId" the number 1.0', { targetId: 1.0 }, { targetId: '1' }],
    ['"campaignId" a number', { campaignId: 7 }, { campaignId: '7' }],
  ])('%s', (_name, payload, expected) => {
    // Payloads such as { isTest: 1 } hold none of the keys that select a map; they are read
    // because the root is the fallback.
    expect(PushNotification.tryParse(payload)).toMatchObject(expected);
  });

  it('reads a Map with keys that are not texts by their text form', () => {
    // Map keys are turned into text, so the key 1 becomes "1" and does not disturb the lookup of
    // messageId.
    const n = PushNotification.tryParse(
      new Map<unknown, unknown>([
        [1, 'x'],
        ['messageId', 'm'],
      ]),
    );
    expect(n?.messageId).toBe('m');
  });

  it('never leaves a field null', () => {
    // An empty object is still a map, so it gives a message made of defaults, not null.
    const n = PushNotification.tryParse('{}')!;
    expect(Object.values({ ...n })).not.toContain(null);
    // These are the defaults callers can rely on: '' for each text, false for isTest and "push"
    // for the channel.
    expect(n).toEqual(
      new PushNotification({
        messageId: '',
        type: '',
        targetType: '',
        targetId: '',
        campaignId: '',
        automationRuleId: '',
        isTest: false,
        channel: 'push',
      }),
    );
  });
});

describe('PushNotification.fromInAppCampaign', () => {
  it('takes the row as it is, untrimmed, with the two target mappings', () => {
    // Unlike tryParse, nothing is trimmed here: " m " and " p1 " keep their blanks. The target is
    // mapped by exact match, so a padded " post " would stay as it is.
    const n = PushNotification.fromInAppCampaign({
      messageId: ' m ',
      targetType: 'post',
      targetId: ' p1 ',
      campaignId: null,
      isTest: true,
    });
    // All eight fields are compared, as type, automationRuleId and channel are fixed by the method
    // and do not come from the row.
    expect({ ...n }).toEqual({
      messageId: ' m ',
      type: 'marketing',
      targetType: 'post_detail',
      targetId: ' p1 ',
      campaignId: '',
      automationRuleId: '',
      isTest: true,
      channel: 'in_app',
    });
  });

  it('reads null texts as empty', () => {
    const n = PushNotification.fromInAppCampaign({
      messageId: null,
      targetType: null,
      targetId: null,
      campaignId: 'c',
      isTest: false,
    });
    expect(n).toMatchObject({ messageId: '', targetType: '', targetId: '', campaignId: 'c' });
  });
});

describe('PushNotification.canNavigate', () => {
  // Each list target is valid only with an empty id and each detail target only with one, so
  // "wardrobe" with "w1" is refused just like "post_detail" without an id. A name in neither set
  // is refused whatever its id.
  it.each([
    ['today_outfit', '', true],
    ['wardrobe', '', true],
    ['wardrobe', 'w1', false],
    ['outfit_boards', '', true],
    ['outfit_history', '', true],
    ['lookbooks', '', true],
    ['tryon_room', '', true],
    ['post_detail', 'p1', true],
    ['post_detail', '', false],
    ['user_profile', 'u1', true],
    ['user_profile', '', false],
    ['', '', false],
    ['notifications', '', false],
  ])('%s with id "%s": %s', (targetType, targetId, expected) => {
    // Parsing never rejects an unknown or empty target; that decision is left to canNavigate, so
    // the result here is non-null for each row.
    expect(PushNotification.tryParse({ targetType, targetId })!.canNavigate()).toBe(expected);
  });
});

describe('PushNotification.toEventData', () => {
  it('puts the keys in their order and leaves empty ones and a false isTest out', () => {
    const full = PushNotification.tryParse({
      messageId: 'm',
      campaignId: 'c',
      automationRuleId: 'r',
      targetType: 'post',
      targetId: 'p',
      isTest: true,
      channel: 'in_app',
    })!;
    // Serialized text is compared because an object comparison would not notice a changed key
    // order. The target goes out in its mapped form, "post_detail".
    expect(JSON.stringify(full.toEventData('opened', 'cid'))).toBe(
      '{"clientId":"cid","messageId":"m","channel":"in_app","eventType":"opened","campaignId":"c",' +
        '"automationRuleId":"r","targetType":"post_detail","targetId":"p","isTest":true}',
    );
    // The clientId, messageId, channel and eventType are written unconditionally. The channel
    // appears although the payload had none, because parsing filled in "push".
    const bare = PushNotification.tryParse({ messageId: 'm', isTest: false })!;
    expect(JSON.stringify(bare.toEventData('received', 'cid'))).toBe(
      '{"clientId":"cid","messageId":"m","channel":"push","eventType":"received"}',
    );
  });
});
