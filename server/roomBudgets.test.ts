// Budgets that outlast one seat and one socket: an address churning seats, a proxy whose clients each have their
// own budget, and (PostgreSQL) pushes that resume with nothing missed when the listening connection is lost.
import { afterAll, describe, expect, it } from 'vitest';
import { post, startRooms, TestSeat, TestStream, type RunningRooms } from './roomTestkit.ts';
import { openPostgres } from './roomDb.ts';

const databaseUrl = process.env.DATABASE_URL;
const running: RunningRooms[] = [];
afterAll(() => Promise.all(running.map((r) => r.stop())));
/**
 * Start services through here: whatever is in `running` gets stopped by afterAll, even if the test
 * fails halfway.
 */
async function service(options: Parameters<typeof startRooms>[0]): Promise<RunningRooms> {
  const r = await startRooms(options);
  running.push(r);
  return r;
}

/**
 * The test's clients share one machine, so the forwarded header is what tells them apart. Without
 * `forwardedFor` the header is not sent.
 */
async function postFrom(base: string, verb: string, body: unknown, forwardedFor?: string) {
  const res = await fetch(`${base}/api/rooms/${verb}`, {
    method: 'POST',
    headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
    body: JSON.stringify(body),
  });
  return res.status;
}

describe('budgets across seats and behind a proxy', () => {
  it('an address that leaves and joins again keeps its spent edit budget', async () => {
    // Requests and rooms get generous budgets so that edits are what runs out. At a rate of 0.001
    // next to nothing refills while the test runs.
    const rooms = await service({
      dataDir: ':memory:',
      limits: { requestBurst: 1000, createBurst: 1000, addressEditBurst: 100, addressEditRate: 0.001 },
    });
    const host = new TestSeat(rooms.base);
    await host.create({ title: '营地', seed: 1, mode: 'creative', capacity: 8 });
    let stored = 0;
    for (let round = 0; round < 4; round++) {
      // A new identity and a new seat each round: only the address stays the same.
      const guest = new TestSeat(rooms.base);
      expect((await guest.enter({ code: host.code })).status).toBe(200);
      // The round serves as z, so the 240 edits all name different cells.
      const r = await guest.sync({ edits: Array.from({ length: 60 }, (_, i) => ['surface', i, 20, round, 'stone']) });
      // A refused edit comes back as a correction, so what remains of the 60 was accepted.
      stored += 60 - (r.body.corrections as unknown[]).length;
      await post(rooms.base, 'leave', { room: guest.room, seat: guest.seat, profile: guest.profile });
    }
    // Round one takes 60, round two the 40 left, the last two nothing. A budget of 100 for each
    // seat would have let all 240 through.
    expect(stored).toBe(100);
  });

  it.each([
    // [trusted proxies, forwarded addresses of the clients, answers of their 3rd request each]
    ['off: one budget for everyone behind the proxy', '', ['1.1.1.1', '2.2.2.2'], [200, 200, 429, 429]],
    ['on: one budget per forwarded client', '127.0.0.1', ['1.1.1.1', '2.2.2.2'], [200, 200, 200, 200]],
  ])('%s', async (_what, trustProxy, clients, expected) => {
    const rooms = await service({ dataDir: ':memory:', trustProxy, limits: { requestBurst: 2, requestRate: 0.001 } });
    const answers: number[] = [];
    for (const c of clients) answers.push(await postFrom(rooms.base, 'list', { profile: 'a'.repeat(48) }, c));
    // The second pass repeats the order of the first. Sharing a budget of 2, the first pass spends
    // it and both requests here get 429; with a budget each, a client's second request is its last
    // token and still passes.
    for (const c of clients) answers.push(await postFrom(rooms.base, 'list', { profile: 'a'.repeat(48) }, c));
    expect(answers).toEqual(expected);
  });

  it('a hostile client behind a trusted proxy uses up only its own budget', async () => {
    const rooms = await service({
      dataDir: ':memory:',
      trustProxy: '127.0.0.0/8',
      limits: { failureBurst: 5, failureRate: 0.001 },
    });
    // Eight failing joins against a budget of 5 are sure to spend it.
    for (let i = 0; i < 8; i++)
      await postFrom(rooms.base, 'join', { profile: 'a'.repeat(48), room: 'f'.repeat(16) }, '6.6.6.6');
    // Listing is refused as well, though only joins had failed: a spent failure budget shuts the
    // address out of other verbs too.
    expect(await postFrom(rooms.base, 'list', { profile: 'a'.repeat(48) }, '6.6.6.6')).toBe(429);
    expect(await postFrom(rooms.base, 'list', { profile: 'b'.repeat(48) }, '7.7.7.7')).toBe(200);
    // Writing the header itself buys nothing without the proxy: the socket's address is used.
    const direct = await service({ dataDir: ':memory:', limits: { failureBurst: 5, failureRate: 0.001 } });
    for (let i = 0; i < 8; i++)
      await postFrom(direct.base, 'join', { profile: 'a'.repeat(48), room: 'f'.repeat(16) }, '6.6.6.6');
    // Another forwarded address and another profile, yet still refused, since both clients count
    // as the same socket.
    expect(await postFrom(direct.base, 'list', { profile: 'b'.repeat(48) }, '7.7.7.7')).toBe(429);
  });
});

// Needs a real PostgreSQL server, so it is skipped when DATABASE_URL is not set.
describe.skipIf(databaseUrl === undefined)('pushes after the listening connection is lost', () => {
  it('resume, and bring the edits made while it was away', async () => {
    // The two seats sit on different services that share a database, so an edit has to cross from
    // one to the other before it can be pushed.
    const one = await service({ databaseUrl, limits: { requestBurst: 100, createBurst: 100 } });
    const two = await service({ databaseUrl, limits: { requestBurst: 100, createBurst: 100 } });
    const a = new TestSeat(one.base, undefined, '甲');
    await a.create();
    const b = new TestSeat(two.base, undefined, '乙');
    await b.enter({ code: a.code });
    const stream = await TestStream.open(b.streamUrl(), b.protocol());
    // Cut every listening connection, as a database restart does, and edit at once from the other process.
    const admin = await openPostgres(databaseUrl!);
    // The query column keeps a connection's latest statement even while it is idle, which is how
    // waiting listeners are found.
    await admin.run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    await a.sync({ edits: [['surface', 1, 20, 1, 'stone']] });
    await a.sync({ edits: [['surface', 2, 20, 1, 'dirt']] });
    // Keyed by revision, so a change delivered twice counts once and the whole message list can be
    // read again on every poll.
    const seen = new Map<number, unknown>();
    // Looks every 50 ms for about 5 seconds, then returns without throwing; the comparison at the
    // end shows what is missing.
    const until = async (n: number): Promise<void> => {
      for (let waited = 0; waited < 5000 && seen.size < n; waited += 50) {
        await new Promise((r) => setTimeout(r, 50));
        for (const x of stream.messages)
          for (const [rev, e] of (x.changes ?? []) as [number, unknown][]) seen.set(rev, e);
      }
    };
    await until(2);
    // Once back, pushes go out as they always did.
    await a.sync({ edits: [['surface', 3, 20, 1, 'sand']] });
    await until(3);
    // Sorted because the map keeps arrival order. Revisions 1 to 3 without a gap prove that
    // nothing was lost.
    expect([...seen.entries()].sort((x, y) => x[0] - y[0])).toEqual([
      [1, ['surface', 1, 20, 1, 'stone']],
      [2, ['surface', 2, 20, 1, 'dirt']],
      [3, ['surface', 3, 20, 1, 'sand']],
    ]);
    stream.close();
    await admin.close();
  });
});
