// @vitest-environment node
import { PushNotification } from '@/services/notifications/push_notification';
import { UmengService } from '@/services/umeng_service';
import { wireServiceSeams } from './startup_services';

// The service is a shared instance, so handlers and waiting messages must not carry over.
afterEach(() => UmengService.debugReset());

it('reads the push SDK texts as notifications once the seams are wired, dropping what is no message', () => {
  UmengService.debugReset();
  wireServiceSeams();
  const received: unknown[] = [];
  const opened: unknown[] = [];
  // Opened before the root's handler is there: kept in order until it is installed.
  UmengService.instance.deliverSdkMessage('opened', '{"extra":{"messageId":"m1","targetType":"wardrobe"}}');
  // Valid JSON but not an object, so it yields no notification.
  UmengService.instance.deliverSdkMessage('opened', '[1]');
  // Installing the handlers hands over the waiting `m1`.
  UmengService.instance.setPushNotificationCallbacks(
    (n) => received.push(n),
    (n) => opened.push(n),
  );
  // Here the fields sit at the top level, while `m1` had them under `extra`; both shapes are read.
  UmengService.instance.deliverSdkMessage('received', '{"messageId":"m2","channel":"in_app"}');
  UmengService.instance.deliverSdkMessage('received', 'not json');
  expect(opened).toEqual([PushNotification.tryParse({ messageId: 'm1', targetType: 'wardrobe' })]);
  // Only `m2` arrived; the text that is not JSON was dropped without throwing.
  expect(received).toHaveLength(1);
  expect(received[0]).toBeInstanceOf(PushNotification);
  expect(received[0]).toMatchObject({ messageId: 'm2', channel: 'in_app' });
});
