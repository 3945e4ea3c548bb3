// The README's nginx example in front of two room processes on one PostgreSQL: requests, the stream's WebSocket
// upgrade and pushes pass through it, and each client behind it has a budget of its own.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, NGINX, spawnRoomProcess, startNginx, TestSeat, TestStream } from './roomTestkit.ts';

const databaseUrl = process.env.DATABASE_URL;

/** A list request sent from one loopback address, so the proxy sees it as that client. */
function listFrom(port: number, localAddress: string, forwardedFor?: string): Promise<number> {
  const body = JSON.stringify({ profile: 'c'.repeat(48) });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/rooms/list',
        headers: {
          'Content-Length': Buffer.byteLength(body),
          ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe.skipIf(!NGINX || databaseUrl === undefined)('two room processes behind the example nginx', () => {
  const stops: (() => Promise<void>)[] = [];
  let port = 0;
  beforeAll(async () => {
    const [one, two] = [await freePort(), await freePort()];
    for (const p of [one, two]) {
      const proc = await spawnRoomProcess({
        DATABASE_URL: databaseUrl,
        PORT: String(p),
        TRUST_PROXY: '127.0.0.1',
        ROOM_LIMITS: JSON.stringify({ requestBurst: 6, requestRate: 0.001, createBurst: 6 }),
      });
      stops.push(proc.stop);
    }
    port = await freePort();
    const proxy = await startNginx(port, [one, two]);
    stops.unshift(proxy.stop);
  });
  afterAll(async () => {
    for (const stop of stops) await stop();
  });

  it('passes requests, the stream and its pushes through', async () => {
    const base = `http://127.0.0.1:${port}`;
    const a = new TestSeat(base, undefined, '甲');
    expect((await a.create()).status).toBe(200);
    const b = new TestSeat(base, undefined, '乙');
    expect((await b.enter({ code: a.code })).status).toBe(200);
    const stream = await TestStream.open(b.streamUrl(), b.protocol());
    // Several edits, so that some are sure to reach the other process than the stream's.
    for (let i = 0; i < 4; i++) await a.sync({ edits: [['surface', i, 20, 0, 'stone']] });
    const revisions = new Set<number>();
    for (let waited = 0; waited < 5000 && revisions.size < 4; waited += 50) {
      for (const m of stream.messages) for (const [r] of (m.changes ?? []) as [number][]) revisions.add(r);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect([...revisions].sort()).toEqual([1, 2, 3, 4]);
    stream.send(b.payload());
    const reply = (await stream.next((m) => 'sync' in m)).sync as Record<string, unknown>;
    expect(reply.revision).toBe(4);
    stream.close();
  });

  it('keys the limits on each client the proxy forwards, and not on what a client writes', async () => {
    const answers = async (local: string, n: number, header?: string): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(await listFrom(port, local, header));
      return out;
    };
    // A burst of six in each process, whichever answers: sixteen requests run the first client out.
    const first = await answers('127.0.0.2', 16);
    expect(first.filter((s) => s === 429).length).toBeGreaterThanOrEqual(4);
    const other = await answers('127.0.0.3', 8, '9.9.9.9');
    expect(other).toEqual(Array(8).fill(200));
    // Writing another address into the header buys the first client nothing.
    expect(await listFrom(port, '127.0.0.2', '8.8.8.8')).toBe(429);
  });
});
