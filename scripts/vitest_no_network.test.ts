// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const guard = (globalThis as Record<symbol, { refused: string[] } | undefined>)[
  Symbol.for('tavomi.unitTestNetGuard')
]!;

describe('unit tests and the network', () => {
  it('refuses a request to an address nobody in this process listens on, naming it', async () => {
    const failure = await fetch('http://127.0.0.1:3000/page').catch((e: unknown) => e);
    expect(String((failure as Error & { cause?: unknown }).cause)).toContain('asked 127.0.0.1:3000');
    // The guard would fail this test for asking: take the record back.
    expect(guard.refused.splice(0)).toEqual(['127.0.0.1:3000']);
  });

  it("reaches a server of the test's own process", async () => {
    const server = http.createServer((_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
      expect(guard.refused).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
