// What a hostile player cannot do to the others: rights over seats, blocks a room refuses, the room's limits and
// budgets, and answers that say how long to wait.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { CREATE_SETTINGS, post, startRooms, TestSeat, TestStream, type RunningRooms } from './roomTestkit.ts';
import type { RoomsOptions } from './rooms.ts';
import { ROOM_EDIT_LIMIT_TEXT } from './roomService.ts';

/**
 * Unset, this leaves the PostgreSQL suite skipped, so a run without a database covers SQLite
 * alone.
 */
const databaseUrl = process.env.DATABASE_URL;
const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));
/**
 * A new folder per call, noted in `folders` so the file-level afterAll can delete it. That hook
 * runs after the suites' own afterAll, when the service using the folder has been stopped.
 */
const sqliteFolder = (): string => {
  const f = mkdtempSync(join(tmpdir(), 'thornmere-defences-'));
  folders.push(f);
  return f;
};
/**
 * A `cellLimit` of 6 lets the limit test fill a realm with a handful of edits.
 */
const LIMITS = { createBurst: 1000, requestBurst: 1000, cellLimit: 6 };
/**
 * Name, options, whether to run. The options are functions so that a folder is made only when a
 * suite's beforeAll runs; a skipped suite never calls its own.
 */
const stores: [string, () => RoomsOptions, boolean][] = [
  ['SQLite', () => ({ dataDir: sqliteFolder(), limits: LIMITS, maxSocketsPerAddress: 1000 }), true],
  ['PostgreSQL', () => ({ databaseUrl, limits: LIMITS, maxSocketsPerAddress: 1000 }), databaseUrl !== undefined],
];

for (const [storeName, makeOptions, available] of stores) {
  describe.skipIf(!available)(`room defences on ${storeName}`, () => {
    let service: RunningRooms;
    beforeAll(async () => {
      service = await startRooms(makeOptions());
    });
    // `service` stays undefined when startRooms fails; the `?.` keeps that first error from being
    // followed by a second one here.
    afterAll(() => service?.stop());

    // Every call makes a new room, with `a` as its creator and `b` entering by code, so edited
    // cells and chat from one test don't count in another. The status checks here make a failed
    // setup show up as such, not as a puzzling failure later on.
    async function pair(settings: Record<string, unknown> = CREATE_SETTINGS): Promise<[TestSeat, TestSeat]> {
      const a = new TestSeat(service.base, undefined, '甲');
      expect((await a.create(settings)).status).toBe(200);
      const b = new TestSeat(service.base, undefined, '乙');
      expect((await b.enter({ code: a.code })).status).toBe(200);
      return [a, b];
    }

    it.each([
      // [what, block, survival answer, creative answer]: 200 stored, 'corrected' refused back, 400 never a block
      ['stone', 'stone', 200, 200],
      ['air (mined)', '', 200, 200],
      ['a torch', 'torch', 200, 200],
      ['a fire the world lit', 'v327', 200, 200],
      ['a crop grown a stage', 'v24', 200, 200],
      ['bedrock', 'bedrock', 'corrected', 200],
      ['a pickaxe', 'pick', 400, 400],
      ['the flashlight', 'v614', 400, 400],
      ['a healing potion', 'v577', 400, 400],
      ['a sword', 'sword', 400, 400],
      ['an id past the catalogue', 'v9999', 400, 400],
    ] as const)('%s as a block', async (_what, block, survival, creative) => {
      // Both modes run in one test, each in its own room, since a cell stored in the first would
      // blur what the second shows. `mode` sits inside the compared arrays so a failure says which
      // mode broke.
      for (const [mode, expected] of [
        ['survival', survival],
        ['creative', creative],
      ] as const) {
        const [a, b] = await pair({ ...CREATE_SETTINGS, mode });
        const r = await a.sync({ edits: [['surface', 3, 20, 3, block]] });
        // Sent only after the answer to `a`, so it shows what the room really kept, whatever `a`
        // was told.
        const seen = await b.sync();
        if (expected === 400) {
          expect([mode, r.status, r.body.error]).toEqual([mode, 400, '方块编辑不正确。']);
          expect(seen.body.edits).toEqual([]);
        } else if (expected === 'corrected') {
          // The request as a whole succeeds; the correction gives back the cell's earlier state,
          // and null stands for a cell with no edit.
          expect([mode, r.status, r.body.corrections]).toEqual([mode, 200, [['surface', 3, 20, 3, null]]]);
          expect(r.body.editsRefused).toMatchObject({ reason: 'not_placeable', count: 1 });
          expect(seen.body.edits).toEqual([]);
        } else {
          expect([mode, r.status, r.body.corrections]).toEqual([mode, 200, []]);
          expect(seen.body.edits).toEqual([['surface', 3, 20, 3, block]]);
        }
      }
    });

    it('syncs sent with someone else’s seat spend none of that seat’s budget', async () => {
      const [a, b] = await pair();
      // The seat is `a`'s but the profile is `b`'s. A 429 is as good as a 403 here, since the
      // sender may run out of its own allowance first.
      const forged = await Promise.all(
        Array.from({ length: 40 }, () => post(service.base, 'sync', { ...a.payload(), profile: b.profile })),
      );
      expect(forged.every((f) => f.status === 403 || f.status === 429)).toBe(true);
      // Were the forged syncs charged to `a`, these would bring it to 40 + 20 = 60 at once, the
      // number the Retry-After test below uses to overrun a seat.
      const own = await Promise.all(Array.from({ length: 20 }, () => a.sync()));
      expect(own.map((r) => r.status)).toEqual(Array(20).fill(200));
    });

    it('keeps a room to its limit of edited cells per realm, and lets edited cells change again', async () => {
      const [a, b] = await pair();
      // A row of `n` cells along x from 0, all at z 0; another `y` therefore means entirely new
      // cells.
      const cells = (n: number, y = 20, block = 'stone') =>
        Array.from({ length: n }, (_, i) => ['surface', i, y, 0, block]);
      const first = await a.sync({ edits: cells(4) });
      expect(first.body.editsRefused).toBeUndefined();
      // Two more fit; the next three new cells do not, and come back as they were.
      const second = await a.sync({ edits: [...cells(4, 20, 'dirt'), ...cells(5, 21)] });
      // The realm held 4 of 6 cells. The four dirt edits change cells already counted, the new
      // ones at x 0 and 1 bring it to 6, and x 2, 3 and 4 are refused. Edits are taken in the
      // order sent, which is why the corrections name exactly those three.
      expect(second.body.editsRefused).toEqual({ reason: 'room_edit_limit', error: ROOM_EDIT_LIMIT_TEXT, count: 3 });
      expect(second.body.corrections).toEqual([
        ['surface', 2, 21, 0, null],
        ['surface', 3, 21, 0, null],
        ['surface', 4, 21, 0, null],
      ]);
      // The other realm has a limit of its own.
      const nether = await a.sync({ edits: [['nether', 0, 20, 0, 'stone']] });
      expect(nether.body.editsRefused).toBeUndefined();
      const late = new TestSeat(service.base);
      await late.enter({ code: a.code });
      const joined = late.join.edits as { surface: unknown[][]; nether: unknown[][] };
      // Four cells turned to dirt plus the two stone ones that fitted; the refused three must not
      // appear. Entries are grouped by realm, so they carry no realm name.
      expect(joined.surface).toHaveLength(6);
      expect(joined.surface).toContainEqual([0, 20, 0, 'dirt']);
      expect(joined.nether).toEqual([[0, 20, 0, 'stone']]);
      // Back at revision 0, `b` is due every edit of the room again: 6 on the surface and 1 in the
      // nether, hence at least 7.
      b.revision = 0;
      expect(((await b.sync()).body.edits as unknown[]).length).toBeGreaterThanOrEqual(7);
    });

    it('refuses a progress record nested too deep or too large with a 400 and a 413, saving nothing', async () => {
      const [a] = await pair();
      // Built as text because JSON.stringify recurses and can overflow the stack on 30,000 levels.
      // It then takes the place of the `"progress":0` in `around`.
      const deep = '{"d":'.repeat(30_000) + '{}' + '}'.repeat(30_000);
      const around = JSON.stringify({ ...a.payload(), profile: a.profile, progress: 0 });
      const cases: [string, string, number][] = [
        ['deep', around.replace('"progress":0', `"progress":${deep}`), 400],
        ['too deep by one', JSON.stringify({ ...a.payload(), profile: a.profile, progress: nest(25) }), 400],
        ['just deep enough', JSON.stringify({ ...a.payload(), profile: a.profile, progress: nest(24) }), 200],
        ['large', JSON.stringify({ ...a.payload(), profile: a.profile, progress: { pad: 'x'.repeat(600_000) } }), 413],
      ];
      for (const [what, raw, status] of cases) {
        const r = await post(service.base, 'sync', undefined, raw);
        expect([what, r.status]).toEqual([what, status]);
        expect(typeof (r.body.error ?? '')).toBe('string');
      }
    });

    it('answers every 429 with Retry-After, and tells the sender which chat lines were not sent', async () => {
      const [a] = await pair();
      // The burst is ten lines: of three batches of five, the third goes unsent, told by index.
      let heard = 0;
      const refusedLines: number[] = [];
      let refusedChat: Record<string, unknown> | undefined;
      for (let i = 0; i < 3; i++) {
        const r = await a.sync({ chat: ['一', '二', '三', '四', '五'] });
        heard += (r.body.events as unknown[][]).filter((e) => e[1] === 'chat').length;
        const refused = r.body.chatRefused as Record<string, unknown> | undefined;
        if (refused) {
          refusedChat = refused;
          refusedLines.push(...(refused.lines as number[]));
        }
      }
      expect(heard + refusedLines.length).toBe(15);
      // Indexes count within one batch, and the lines refused are its last ones: 5 refused gives
      // [0, 1, 2, 3, 4], while 3 refused, if some allowance came back meanwhile, gives [2, 3, 4].
      expect(refusedLines).toEqual([0, 1, 2, 3, 4].slice(5 - refusedLines.length));
      expect(refusedChat).toMatchObject({ reason: 'rate_limited' });
      expect(refusedChat!.retryAfter).toBeGreaterThanOrEqual(1);
      // Plain fetch, since the check needs the response headers.
      const answers = await Promise.all(
        Array.from({ length: 60 }, () =>
          fetch(`${service.base}/api/rooms/sync`, {
            method: 'POST',
            body: JSON.stringify({ ...a.payload(), profile: a.profile }),
          }),
        ),
      );
      const limited = answers.filter((r) => r.status === 429);
      // Without this, the loop below would pass on an empty list.
      expect(limited.length).toBeGreaterThan(0);
      for (const r of limited) expect(Number(r.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      const body = (await limited[0].json()) as Record<string, unknown>;
      expect(body).toMatchObject({ reason: 'rate_limited', status: 429 });
      // Unread bodies can hold their connections open, so they are cancelled; the one parsed above
      // is already used up.
      await Promise.all(answers.map((r) => (r.bodyUsed ? undefined : r.body?.cancel())));
    });

    it('refuses stream messages past the byte budget without reading them, and other seats sync on', async () => {
      const [a, b] = await pair();
      const stream = await TestStream.open(a.streamUrl(), a.protocol());
      const big = JSON.stringify({ ...a.payload(), pad: 'x'.repeat(700_000) });
      for (let i = 0; i < 3; i++) stream.ws.send(big);
      const replies: Record<string, unknown>[] = [];
      for (let i = 0; i < 3; i++) {
        // The `includes` test compares by identity, so a message already collected isn't counted
        // as the answer to another send.
        const m = await stream.next((x) => 'sync' in x && !replies.includes(x), 0, 5000);
        replies.push(m);
      }
      // A reply without a reason counts as accepted. How many of the three fit isn't pinned down,
      // only that at least one is refused.
      const statuses = replies.map((m) => (m.sync as { status?: number; reason?: string }).reason ?? 'ok');
      expect(statuses.filter((s) => s === 'rate_limited').length).toBeGreaterThanOrEqual(1);
      expect((await b.sync()).status).toBe(200);
      stream.close();
    });
  });
}

/**
 * Depth counts the innermost empty object too: nest(1) is {} and nest(3) is {d:{d:{}}}. So 24
 * levels pass and 25 are refused.
 */
function nest(depth: number): Record<string, unknown> {
  let v: Record<string, unknown> = {};
  for (let i = 1; i < depth; i++) v = { d: v };
  return v;
}

describe('one address', () => {
  let service: RunningRooms;
  beforeAll(async () => {
    // Started without `maxSocketsPerAddress`, so the default applies, not the 1000 the suites
    // above set.
    service = await startRooms({ dataDir: ':memory:' });
  });
  afterAll(() => service?.stop());

  it('holds at most 64 open sockets; the next is closed at once and the others stay served', async () => {
    const port = Number(new URL(service.base).port);
    const open = (): Promise<{ closed: Promise<void>; socket: ReturnType<typeof connect> }> =>
      new Promise((resolve) => {
        // The close listener is attached as soon as the socket connects, so a close right
        // afterwards isn't missed. The promise is wrapped in an object because resolving with it
        // directly would make `open` wait for the close.
        const socket = connect(port, '127.0.0.1', () =>
          resolve({ socket, closed: new Promise((r) => socket.once('close', () => r())) }),
        );
        // A socket error with no listener would be thrown as uncaught.
        socket.on('error', () => undefined);
      });
    const held = [];
    for (let i = 0; i < 64; i++) held.push(await open());
    const extra = await open();
    await extra.closed;
    // A freed slot takes a new socket again.
    held.pop()!.socket.destroy();
    // Gives the service time to notice the closed socket; 63 are then held, and the list request
    // takes the 64th place.
    await new Promise((r) => setTimeout(r, 50));
    const list = await post(service.base, 'list', { profile: 'a'.repeat(48) });
    expect(list.status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});
