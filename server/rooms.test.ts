/*
 * Drives the room service from outside, as clients do: seats post verbs over HTTP, open streams,
 * and check the replies. One suite body runs once per store, with a single service started for the
 * whole suite and shared by its tests, so each test makes fresh rooms and looks only at those. Two
 * tests disturb that shared service, one by ending its room thread and one by restarting it, and
 * both must leave it answering for whatever runs next. A last suite starts two separate processes
 * on one PostgreSQL database and checks that a room spans both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  CREATE_SETTINGS,
  newIdentity,
  post,
  startRooms,
  TestSeat,
  TestStream,
  type RunningRooms,
} from './roomTestkit.ts';
import type { RoomsOptions } from './rooms.ts';

/**
 * Left undefined when the environment gives no database, in which case both PostgreSQL suites are
 * skipped and only the SQLite one runs.
 */
const databaseUrl = process.env.DATABASE_URL;
const folders: string[] = [];
// Many rooms from one address; the per-seat limits stay as they ship.
const ROOMY = { createBurst: 1000, requestBurst: 1000 };
// Every test client comes from the loopback address.
const SOCKETS = 1000;
// A file-level hook, so it runs after the suites' own afterAll hooks have stopped the services
// that hold these folders open. With force set, a folder that is already gone raises no error.
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Makes a new, empty folder for one suite's database and records it in folders, which is what gets
 * it deleted at the end.
 */
function sqliteFolder(): string {
  const f = mkdtempSync(join(tmpdir(), 'thornmere-rooms-'));
  folders.push(f);
  return f;
}

/**
 * Each row holds a suite name, an options factory and whether the store can be used here. The
 * options come from a function so that the SQLite folder is made when the suite starts, not while
 * the file is being loaded.
 */
const stores: [string, () => RoomsOptions, boolean][] = [
  ['SQLite', () => ({ dataDir: sqliteFolder(), limits: ROOMY, maxSocketsPerAddress: SOCKETS }), true],
  ['PostgreSQL', () => ({ databaseUrl, limits: ROOMY, maxSocketsPerAddress: SOCKETS }), databaseUrl !== undefined],
];

for (const [storeName, makeOptions, available] of stores) {
  describe.skipIf(!available)(`room service on ${storeName}`, () => {
    // Kept beyond beforeAll because the restart test starts a second service from the same object;
    // calling makeOptions() again would give SQLite a new, empty folder.
    let options: RoomsOptions;
    // The restart test assigns a new service here, so tests have to read service.base when they
    // run and not hold on to an earlier value.
    let service: RunningRooms;
    beforeAll(async () => {
      options = makeOptions();
      service = await startRooms(options);
    });
    // If startRooms failed, service is still undefined; the optional call keeps this hook from
    // adding a second error on top of the real one.
    afterAll(() => service?.stop());

    // Gives a room with two seats: a creates it and so manages it, and b enters by its code. Both
    // entries are checked here, so a failure in the setup shows up as such and not as a puzzling
    // result later in a test. The returned order matters, since the tests count on a being manager
    // and leader.
    async function pair(settings: Record<string, unknown> = CREATE_SETTINGS): Promise<[TestSeat, TestSeat]> {
      const a = new TestSeat(service.base, undefined, '甲');
      expect((await a.create(settings)).status).toBe(200);
      const b = new TestSeat(service.base, undefined, '乙');
      expect((await b.enter({ code: a.code })).status).toBe(200);
      return [a, b];
    }

    it('creates rooms with unguessable eight-character codes and a join reply the client can build on', async () => {
      const a = new TestSeat(service.base);
      const made = await a.create();
      expect(made.status).toBe(200);
      // Starts with a's own code and gains five more, so a size of 6 below means that no two rooms
      // were given the same code.
      const codes = new Set<string>([a.code]);
      for (let i = 0; i < 5; i++) {
        const other = new TestSeat(service.base);
        await other.create();
        codes.add(other.code);
      }
      expect(codes.size).toBe(6);
      for (const c of codes) expect(c).toMatch(/^[A-Z0-9]{8}$/);
      const body = made.body;
      expect(body).toMatchObject({ revision: 0, stream: true, edits: { surface: [], nether: [] } });
      expect(body.room).toMatchObject({ seed: 42, title: '测试营地', mode: 'survival', can_manage: true });
      expect(typeof body.clock).toBe('number');
      // A new identity has nothing saved, and the reply leaves the field out altogether instead of
      // sending an empty object.
      expect(body.progress).toBeUndefined();
    });

    it('shares edits with revisions, players in the same realm, the leader and its clock', async () => {
      const [a, b] = await pair();
      const first = await a.sync({ edits: [['surface', 1, 20, 1, 'stone']], clock: 500 });
      expect(first.body).toMatchObject({ leader: true, revision: 1, clock: 500, corrections: [] });
      // b is not the leader, so its clock of 9999 is ignored and the reply still carries the 500
      // that a set.
      const seen = await b.sync({ pose: [3, 20, 4, 1], clock: 9999 });
      expect(seen.body.leader).toBe(false);
      expect(seen.body.clock).toBe(500);
      expect(seen.body.edits).toEqual([['surface', 1, 20, 1, 'stone']]);
      // The list leaves out the asking seat, so b sees a alone. Each entry is the seat, the name,
      // the pose and a further state array.
      expect(seen.body.players).toEqual([[a.seat, '甲', [0, 20, 0, 0], [0, [0, 0, 0, 0, 0, 0], 0, 0, 0, 0]]]);
      // b was last seen on the surface, so once a reports the nether the two no longer share a
      // realm and a's player list becomes empty.
      const back = await a.sync({ realm: 'nether' });
      expect(back.body.players).toEqual([]);
      // Two seats editing one cell: the later write wins on both.
      await a.sync({ edits: [['surface', 5, 20, 5, 'dirt']] });
      await b.sync({ edits: [['surface', 5, 20, 5, 'plank']] });
      const ra = await a.sync();
      expect(ra.body.edits).toEqual([['surface', 5, 20, 5, 'plank']]);
      const late = new TestSeat(service.base);
      await late.enter({ code: a.code });
      // The join reply groups edits by realm, so its entries carry no realm name. It holds the
      // latest value per cell: three edits were made (stone, dirt, plank), hence revision 3 below,
      // but dirt was overwritten and two cells remain.
      expect((late.join.edits as { surface: unknown[] }).surface).toEqual([
        [1, 20, 1, 'stone'],
        [5, 20, 5, 'plank'],
      ]);
      expect(late.join.revision).toBe(3);
    });

    it('applies a resent batch once', async () => {
      const [a] = await pair();
      // The payload is built once and posted twice with post(), because a second a.sync() would
      // build a new one and count as a new batch. The first post moves the revision from 0 to 1;
      // the repeat is answered normally and leaves it at 1.
      const payload = { ...a.payload({ edits: [['surface', 2, 2, 2, 'v56']], chat: ['一次'] }), profile: a.profile };
      const one = await post(service.base, 'sync', payload);
      const two = await post(service.base, 'sync', payload);
      expect(one.body.revision).toBe(1);
      expect(two.body.revision).toBe(1);
    });

    it('delivers chat to the others, hits to their target and grenades by the pvp rule', async () => {
      const [a, b] = await pair();
      // b reports a place near the coming burst before a strikes, so the service has a pose for
      // the target when it handles the attack and the grenade.
      await b.sync({ pose: [2, 20, 0, 0] });
      const sent = await a.sync({ chat: ['你好'], attack: b.seat, grenade: ['surface', 1, 20, 1] });
      // The sender hears its own chat line at once, and none of its strikes or bursts.
      expect((sent.body.events as unknown[][]).map((e) => [e[1], e[2]])).toEqual([['chat', ['甲', '你好']]]);
      const mine = await a.sync();
      expect(mine.body.events).toEqual([]);
      const got = await b.sync();
      const kinds = (got.body.events as [number, string, unknown][]).map((e) => [e[1], e[2]]);
      expect(kinds).toEqual([
        ['chat', ['甲', '你好']],
        ['hit', '甲'],
        ['grenade', ['surface', 1, 20, 1, 32]],
      ]);
      // Events are handed over once: the sync before this one took all three, so nothing is left
      // for b now.
      const again = await b.sync();
      expect(again.body.events).toEqual([]);
      // Adding firearm to an attack changes the event the target gets: shot_hit, with the realm
      // and a number beside the attacker's name, in place of the plain hit above.
      await a.sync({ attack: b.seat, firearm: 432 });
      const shot = await b.sync();
      expect((shot.body.events as unknown[][]).map((e) => [e[1], e[2]])).toEqual([['shot_hit', ['surface', '甲', 12]]]);

      // With no options set the same two actions turn out differently: the strike produces no
      // event at all, while the grenade is still announced but with 0 as its last value, where the
      // first room had 32.
      const [c, d] = await pair({ ...CREATE_SETTINGS, options: {} });
      await d.sync({ pose: [1, 20, 0, 0] });
      await c.sync({ attack: d.seat, grenade: ['surface', 0, 20, 0] });
      const calm = await d.sync();
      expect((calm.body.events as unknown[][]).map((e) => [e[1], e[2]])).toEqual([
        ['grenade', ['surface', 0, 20, 0, 0]],
      ]);
      // A newcomer does not get the room's old chat.
      const e = new TestSeat(service.base);
      await e.enter({ code: c.code });
      expect((await e.sync()).body.events).toEqual([]);
    });

    it('keeps progress per identity and hands it back on the next join', async () => {
      const [a, b] = await pair();
      const saved = await a.sync({ progress: { bag: { 3: 5 }, thornmere_web: { seed: 42 } } });
      expect(saved.body.progressSaved).toBe(true);
      expect((await b.sync()).body.progressSaved).toBe(false);
      // A separate client using a's profile. Progress belongs to the identity within the room and
      // not to the seat object, so this join gets back what a saved.
      const again = new TestSeat(service.base, a.profile, '甲');
      await again.enter({ room: a.room });
      expect(again.join.progress).toEqual({ bag: { 3: 5 }, thornmere_web: { seed: 42 } });
      const other = new TestSeat(service.base, b.profile);
      await other.enter({ room: b.room });
      expect(other.join.progress).toBeUndefined();
    });

    it('lists public rooms, saved rooms, and inspects only for the manager', async () => {
      const [a] = await pair({ ...CREATE_SETTINGS, title: '列表营地' });
      await a.sync();
      const stranger = newIdentity();
      const list = await post(service.base, 'list', { profile: stranger });
      // The service is shared with the other tests and their rooms are listed too, so the row is
      // looked up by id and the length of the list is never checked.
      const row = (list.body.public as Record<string, unknown>[]).find((r) => r.id === a.room);
      expect(row).toMatchObject({
        code: a.code,
        title: '列表营地',
        size: 2,
        capacity: 4,
        private: false,
        host_name: '甲',
      });
      expect(row?.players).toEqual(['甲', '乙']);
      expect(row?.can_manage).toBe(false);
      const mine = await post(service.base, 'list', { profile: a.profile });
      expect((mine.body.saved as Record<string, unknown>[]).find((r) => r.id === a.room)?.can_manage).toBe(true);
      await a.sync({
        edits: [
          ['surface', 1, 1, 1, 'stone'],
          ['nether', 1, 1, 1, 'v56'],
          ['surface', 2, 1, 1, ''],
        ],
      });
      const facts = await post(service.base, 'inspect', { room: a.room, profile: a.profile });
      expect(facts.body).toEqual({
        code: a.code,
        seed: 42,
        savedPlayers: 0,
        edits: { surface: { blocks: 1 }, nether: { blocks: 1 } },
      });
      expect((await post(service.base, 'inspect', { room: a.room, profile: stranger })).status).toBe(403);
    });

    it('changes settings with rising versions, only for the manager; going private gives a new code', async () => {
      const [a, b] = await pair();
      const denied = await post(service.base, 'configure', {
        room: a.room,
        seat: b.seat,
        key: 'pvp',
        value: false,
        profile: b.profile,
      });
      expect(denied.status).toBe(403);
      // The version is read first and the later check is relative to it, so the test does not
      // depend on the number a new room starts with.
      const v1 = (await a.sync()).body.settings as { version: number };
      const pvp = await post(service.base, 'configure', {
        room: a.room,
        seat: a.seat,
        key: 'pvp',
        value: false,
        profile: a.profile,
      });
      expect(pvp.body).toMatchObject({ pvp: false, version: v1.version + 1 });
      const closed = await post(service.base, 'configure', {
        room: a.room,
        seat: a.seat,
        key: 'private',
        value: true,
        profile: a.profile,
      });
      expect(closed.body.private).toBe(true);
      expect(closed.body.room_code).not.toBe(a.code);
      // b did nothing to cause the change, yet its next sync carries the same settings object the
      // manager was given, new code included.
      expect((await b.sync()).body.settings).toEqual(closed.body);
      const late = new TestSeat(service.base);
      // Once the room is private, a newcomer gets 404 both for the old code and for the room id,
      // the same answer as for a room that does not exist. Only the new code lets it in.
      expect((await late.enter({ code: a.code })).status).toBe(404);
      expect((await late.enter({ room: a.room })).status).toBe(404);
      expect((await late.enter({ code: closed.body.room_code })).status).toBe(200);
      const bad = await post(service.base, 'configure', {
        room: a.room,
        seat: a.seat,
        key: 'owner',
        value: 1,
        profile: a.profile,
      });
      expect(bad.status).toBe(400);
    });

    it('answers 409 for a full room and for a seat taken over, 410 for an unknown seat', async () => {
      // A capacity of 2 is used up by pair(), so the next identity to enter is the one turned
      // away.
      const [a] = await pair({ ...CREATE_SETTINGS, capacity: 2 });
      const third = new TestSeat(service.base);
      const full = await third.enter({ code: a.code });
      expect(full.status).toBe(409);
      expect(full.body.error).toBe('房间已满。');
      // The same player in a second tab takes the seat over.
      const twin = new TestSeat(service.base, a.profile, '甲');
      // The room is still full at this point. The entry succeeds because the identity already has
      // a place in it: it replaces a's seat and does not ask for a third.
      expect((await twin.enter({ code: a.code })).status).toBe(200);
      const old = await a.sync();
      expect(old.status).toBe(409);
      expect(old.body.reason).toBe('session_replaced');
      const lost = new TestSeat(service.base, a.profile);
      lost.room = a.room;
      // A seat id that was never given out. It has to answer 410, distinct from the 409 above, so
      // that a client can tell an unknown seat from one that was taken over.
      lost.seat = 'aaaaaaaaaaaaaaaa';
      expect((await lost.sync()).status).toBe(410);
      // A rejoin that resumes its seat keeps it.
      const resumed = new TestSeat(service.base, twin.profile, '甲');
      await resumed.enter({ room: twin.room, resume: twin.seat });
      expect(resumed.seat).toBe(twin.seat);
    });

    it('lets a seat act only with its own identity and leave with the beacon', async () => {
      const [a, b] = await pair();
      // The profile comes after the spread and so replaces the one in a's payload: a's seat is
      // used with b's identity.
      const stolen = await post(service.base, 'sync', { ...a.payload(), profile: b.profile });
      expect(stolen.status).toBe(403);
      // Someone else's seat is not theirs to leave: refused, and the seat and its stream stay.
      const stream = await TestStream.open(a.streamUrl(), a.protocol());
      const theirs = await post(service.base, 'leave', { room: a.room, seat: a.seat, profile: b.profile });
      expect([theirs.status, theirs.body.reason]).toEqual([403, 'not_your_seat']);
      // Here the identity does own the seat but the room is not the seat's own. b entered a's
      // room, so the first branch supplies the id.
      const wrongRoom = await post(service.base, 'leave', {
        room: b.room === a.room ? '0'.repeat(16) : b.room,
        seat: a.seat,
        profile: a.profile,
      });
      expect(wrongRoom.status).toBe(403);
      expect((await a.sync()).status).toBe(200);
      stream.send(a.payload());
      expect((await stream.next((m) => 'sync' in m)).sync).toMatchObject({ leader: true });
      expect(stream.closed).toBe(false);
      stream.close();
      const beacon = await fetch(`${service.base}/api/rooms/leave`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ room: a.room, seat: a.seat, profile: a.profile }),
      });
      expect(beacon.status).toBe(200);
      // After leaving, the seat is unknown (410) and not replaced (409), and the public list goes
      // down from two players to one.
      expect((await a.sync()).status).toBe(410);
      const list = await post(service.base, 'list', { profile: b.profile });
      expect((list.body.public as { id: string; size: number }[]).find((r) => r.id === a.room)?.size).toBe(1);
    });

    it('keeps the last pose of the seats that stay when another one leaves', async () => {
      const [a, b] = await pair();
      const c = new TestSeat(service.base, undefined, '丙');
      expect((await c.enter({ code: a.code })).status).toBe(200);
      // b's pose is sent before c leaves, and a asks only afterwards, so a departure that
      // disturbed the other seats' poses would show up in a's list.
      await b.sync({ pose: [7, 20, 8, 1] });
      expect((await post(service.base, 'leave', { room: c.room, seat: c.seat, profile: c.profile })).status).toBe(200);
      const after = await a.sync();
      expect(after.body.players).toEqual([[b.seat, '乙', [7, 20, 8, 1], [0, [0, 0, 0, 0, 0, 0], 0, 0, 0, 0]]]);
    });

    it('refuses bad requests with an error reply and writes nothing', async () => {
      const [a] = await pair();
      const cases: [string, unknown, number, string?][] = [
        ['dance', { profile: a.profile }, 404],
        ['sync', { ...a.payload(), edits: [['surface', 1, 2]] }, 400],
        ['sync', { ...a.payload(), edits: [['surface', 1.5, 2, 3, 'stone']] }, 400],
        ['sync', { ...a.payload(), edits: [['moon', 1, 2, 3, 'stone']] }, 400],
        ['sync', { ...a.payload(), edits: [['surface', 1, 2, 3, 'v99999']] }, 400],
        ['sync', { ...a.payload(), edits: Array.from({ length: 97 }, (_, i) => ['surface', i, 2, 3, 'stone']) }, 400],
        ['sync', { ...a.payload(), chat: ['x'.repeat(241)] }, 400],
        ['sync', { ...a.payload(), chat: ['1', '2', '3', '4', '5', '6'] }, 400],
        ['sync', { ...a.payload(), pose: [0, 'up', 0, 0] }, 400],
        ['sync', { ...a.payload(), sequence: -1 }, 400],
        ['sync', { ...a.payload(), profile: 'not-an-identity' }, 401],
        ['join', { code: a.code, name: '名'.repeat(21) }, 400],
        ['create', { settings: { ...CREATE_SETTINGS, seed: 'abc' } }, 400],
        ['create', { settings: { ...CREATE_SETTINGS, capacity: 99 } }, 400],
        ['join', { room: "'; DROP TABLE rooms; --" }, 400],
      ];
      for (const [verb, body, status] of cases) {
        // The case's own fields are spread last, so the one with a malformed profile keeps it,
        // while cases that name no profile get a's valid one.
        const full = { profile: a.profile, ...(body as object) };
        const r = await post(service.base, verb, full);
        expect([verb, r.status]).toEqual([verb, status]);
        expect(typeof r.body.error).toBe('string');
      }
      // The first text is not JSON at all. The other three parse well but are not plain objects,
      // and they must get the same refusal.
      for (const raw of ['{', '[1,2]', '"text"', 'null']) {
        const r = await post(service.base, 'sync', undefined, raw);
        expect(r.status).toBe(400);
        expect(r.body.error).toBe('请求格式不正确。');
      }
      const huge = await post(service.base, 'join', {
        code: a.code,
        name: 'x',
        pad: 'x'.repeat(100_000),
        profile: a.profile,
      });
      expect(huge.status).toBe(413);
      const get = await fetch(`${service.base}/api/rooms/list`);
      expect(get.status).toBe(405);
      // Looks at the room after the whole run of refusals: revision 0 and no events show that no
      // refused request left an edit or a chat line behind, and the seat itself still works.
      const after = await a.sync();
      expect(after.body.revision).toBe(0);
      expect(after.body.events).toEqual([]);
    });

    it('slows down one seat that syncs a thousand times a second without touching another room', async () => {
      const [a] = await pair();
      const [c] = await pair();
      // The syncs are sent together without waiting. More than 100 of the 200 must be refused, so
      // fewer than 100 get through, while c, in another room, is still answered.
      const answers = await Promise.all(Array.from({ length: 200 }, () => a.sync()));
      const refused = answers.filter((x) => x.status === 429);
      expect(refused.length).toBeGreaterThan(100);
      expect(refused[0].body.error).toBe('操作太频繁，请稍后再试。');
      expect((await c.sync()).status).toBe(200);
      // Edits beyond the rate come back as corrections carrying the service's value.
      const flood = [];
      for (let i = 0; i < 3; i++) {
        // Three batches of 96 make 288 edits, each to its own cell because k and i differ. A
        // refused edit comes back with the cell's current value in its fifth place, which is null
        // here since nothing had been written there.
        flood.push(await c.sync({ edits: Array.from({ length: 96 }, (_, k) => ['surface', k, 10, i, 'stone']) }));
      }
      const corrections = flood.flatMap((f) => f.body.corrections as unknown[][]);
      expect(corrections.length).toBeGreaterThan(0);
      expect(corrections[0][4]).toBeNull();
    });

    it('streams syncs and pushes changes, and refuses a stream with someone else’s identity', async () => {
      const [a, b] = await pair();
      await expect(TestStream.open(b.streamUrl(), b.protocol(a.profile))).rejects.toThrow(/403/);
      await expect(TestStream.open(b.streamUrl(), 'thornmere.x.y.z')).rejects.toThrow();
      const stream = await TestStream.open(b.streamUrl(), b.protocol());
      stream.send(b.payload({ pose: [1, 2, 3, 0] }));
      const reply = await stream.next((m) => 'sync' in m);
      expect((reply.sync as { leader: boolean }).leader).toBe(false);
      // The count is taken before a edits, because the push may arrive before a's own reply does.
      // Searching from this index finds it either way and skips older messages.
      const before = stream.messages.length;
      await a.sync({ edits: [['surface', 9, 20, 9, 'torch']] });
      const pushed = await stream.next((m) => 'changes' in m, before);
      expect(pushed.changes).toEqual([[1, ['surface', 9, 20, 9, 'torch']]]);
      stream.send('not json');
      // Written to the socket directly, so the text arrives as broken JSON. The service answers
      // with a sync message of status 400 and leaves the stream open.
      stream.ws.send('{oops');
      const error = await stream.next((m) => (m.sync as { status?: number } | undefined)?.status === 400, before);
      expect((error.sync as { error: string }).error).toBe('请求格式不正确。');
      // Taking the seat over closes its stream.
      await new TestSeat(service.base, b.profile).enter({ code: a.code });
      // The predicate never matches, so no message can end the wait; the expected error text shows
      // that it ended because the stream closed.
      await expect(stream.next(() => false, 0, 2000)).rejects.toThrow('stream closed');
    });

    it('counts every edit once while the leader moves the room clock at the same time', async () => {
      const [a, b] = await pair();
      const edits = 24;
      for (let i = 0; i < edits; i++) {
        // Both syncs of a round are in flight together, so the leader's clock update and b's edit
        // reach the same room at the same time. An update that wrote back an older room state
        // could lose a revision.
        await Promise.all([a.sync({ clock: 0.3 + i / 1000 }), b.sync({ edits: [['surface', i, 40, 0, 'stone']] })]);
      }
      const late = new TestSeat(service.base);
      await late.enter({ code: a.code });
      // Equal to the number of edits, 24, which also shows that moving the clock uses up no
      // revision.
      expect(late.join.revision).toBe(edits);
      const seen = new Map<number, number>();
      let since = 0;
      for (let round = 0; round < 10; round++) {
        // Rewinding a's revision to 0 at first asks for the edits from the start; after that each
        // round continues from where the last reply ended. The loop allows for edits spread over
        // several replies and stops at the first empty one.
        a.revision = since;
        const got = (await a.sync()).body.edits as [string, number, number, number, string][];
        for (const e of got) seen.set(e[1], (seen.get(e[1]) ?? 0) + 1);
        since = a.revision;
        if (got.length === 0) break;
      }
      // The map is keyed by x, which ran from 0 to 23, so a size of 24 means every edit was seen.
      expect(seen.size).toBe(edits);
    });

    it('starts a failed room thread again, refusing requests meanwhile, and keeps its rooms', async () => {
      const [a, b] = await pair();
      await a.sync({ edits: [['surface', 2, 30, 2, 'stone']] });
      await service.rooms.endThread();
      const meanwhile = await a.sync();
      expect([meanwhile.status, meanwhile.body.reason]).toEqual([500, 'server_error']);
      let back = meanwhile;
      // Waits 100 ms before each of up to 50 tries, so the new thread has at least five seconds to
      // open its store. The first result is a's 500 from above, which is what starts the loop.
      for (let i = 0; i < 50 && back.status !== 200; i++) {
        await new Promise((r) => setTimeout(r, 100));
        back = await b.sync();
      }
      expect(back.status).toBe(200);
      // b's earlier sync moved its revision on, so it is set back to 0 to have the stored edit
      // sent again and prove that it survived.
      b.revision = 0;
      expect((await b.sync()).body.edits).toEqual([['surface', 2, 30, 2, 'stone']]);
    });

    it('keeps rooms, edits, progress and seats across a restart', async () => {
      const [a, b] = await pair();
      await a.sync({ edits: [['surface', 4, 20, 4, 'log']], progress: { bag: { 11: 2 } } });
      await service.stop();
      // Starting from the same options opens the same store. The result goes into the shared
      // variable so that afterAll stops this service and not the one already stopped.
      service = await startRooms(options);
      // The new service may have another address, so both seats are pointed at it. They keep their
      // seat ids and do not join again, which is how the 200 below shows that seats outlive a
      // restart.
      a.base = service.base;
      b.base = service.base;
      a.revision = 0;
      const after = await a.sync();
      expect(after.status).toBe(200);
      expect(after.body.edits).toEqual([['surface', 4, 20, 4, 'log']]);
      const back = new TestSeat(service.base, a.profile);
      await back.enter({ room: a.room, resume: a.seat });
      expect(back.join.progress).toEqual({ bag: { 11: 2 } });
      expect((await b.sync()).status).toBe(200);
    });
  });
}

describe.skipIf(databaseUrl === undefined)('two room processes on one PostgreSQL', () => {
  const children: ChildProcess[] = [];
  afterAll(() => children.forEach((c) => c.kill('SIGTERM')));

  // Starts one room service as a child process and resolves with the first line it prints, which
  // the test uses as its base address. An exit before that line rejects with the exit code, so a
  // failed start is reported at once; a later exit changes nothing, the promise being settled
  // already.
  function startProcess(): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'roomProcess.ts')], {
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`room process ended with ${code}`)));
    });
  }

  it('shares one room: players, edits over the stream and chat cross processes', async () => {
    const [one, two] = await Promise.all([startProcess(), startProcess()]);
    const a = new TestSeat(one, undefined, '甲');
    await a.create();
    const b = new TestSeat(two, undefined, '乙');
    expect((await b.enter({ code: a.code })).status).toBe(200);
    // The stream is opened in the second process before a edits in the first, so the change has to
    // cross between them to reach it.
    const stream = await TestStream.open(b.streamUrl(), b.protocol());
    await a.sync({ edits: [['surface', 7, 20, 7, 'sand']], chat: ['跨进程'], pose: [7, 20, 7, 0] });
    const pushed = await stream.next((m) => 'changes' in m);
    expect(pushed.changes).toEqual([[1, ['surface', 7, 20, 7, 'sand']]]);
    stream.send(b.payload());
    const reply = (await stream.next((m) => 'sync' in m)).sync as Record<string, unknown>;
    expect((reply.events as unknown[][]).map((e) => e[2])).toEqual([['甲', '跨进程']]);
    // Poses cross processes written behind: within a second, not with the same sync.
    let players: unknown[][] = reply.players as unknown[][];
    for (let i = 0; i < 20 && players.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      // Taken before sending, so the wait matches the reply to this sync and not an earlier one
      // that still had an empty player list.
      const from = stream.messages.length;
      stream.send(b.payload());
      players = ((await stream.next((m) => 'sync' in m, from)).sync as Record<string, unknown>).players as unknown[][];
    }
    expect(players.map((p) => p[1])).toEqual(['甲']);
    // The same player entering through the other process takes the seat over there too: its stream closes and
    // its next sync hears it was replaced, not that it expired.
    const twin = new TestSeat(one, b.profile, '乙');
    expect((await twin.enter({ code: a.code })).status).toBe(200);
    await expect(stream.next(() => false, 0, 3000)).rejects.toThrow('stream closed');
    const old = await b.sync();
    expect([old.status, old.body.reason]).toEqual([409, 'session_replaced']);
  });
});
