// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server';

let base = '';
const app = buildApp({ port: 0, quiet: true });

beforeAll(async () => {
  await new Promise<void>((r) => app.server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => app.server.close(() => r())));
beforeEach(() => app.state.reset());

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

async function token(): Promise<string> {
  return ((await (await post('/dev/session', { userId: 'u_demo' })).json()).data as { accessToken: string })
    .accessToken;
}

const EVENT = { clientId: 'c', messageId: 'm', channel: 'push', eventType: 'opened' };

describe('push events and the reminder text', () => {
  it('keeps events per user in order and reads them back', async () => {
    const t = await token();
    expect((await post('/api/v1/push-events', EVENT, t)).status).toBe(200);
    await post('/api/v1/push-events', { ...EVENT, eventType: 'landing_viewed' }, t);
    const events = (await (await fetch(`${base}/dev/push-events?userId=u_demo`)).json()).data;
    expect(events.map((e: { body: { eventType: string } }) => e.body.eventType)).toEqual([
      'opened',
      'landing_viewed',
    ]);
  });

  it.each([
    ['an unknown event type', { ...EVENT, eventType: 'clicked' }, 400],
    ['no message id', { ...EVENT, messageId: '' }, 400],
    ['an unknown channel', { ...EVENT, channel: 'sms' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await post('/api/v1/push-events', body, await token())).status).toBe(status);
  });

  it('refuses an event without a session', async () => {
    expect((await post('/api/v1/push-events', EVENT)).status).toBe(401);
  });

  it('answers the settable text and counts its requests; a fault fails it', async () => {
    const t = await token();
    await post('/dev/outfit-reminder-config', { title: '今天穿什么' });
    const auth = { headers: { Authorization: `Bearer ${t}` } };
    const answer = await (await fetch(`${base}/api/v1/config/outfit-reminder`, auth)).json();
    expect(answer.data).toEqual({
      version: 1,
      title: '今天穿什么',
      body: '出门前，看看你的衣橱今天怎么搭。',
    });
    await post('/dev/faults', { path: '/api/v1/config/outfit-reminder', kind: '5xx', times: 1 });
    expect((await fetch(`${base}/api/v1/config/outfit-reminder`, auth)).status).toBe(503);
    const config = (await (await fetch(`${base}/dev/outfit-reminder-config`)).json()).data;
    expect(config.requests).toBe(1);
  });
});
