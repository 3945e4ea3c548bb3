/*
 * Runs the room client end to end: real connections talk to a room service started in-process, and
 * scripted answers take its place where a test needs an exact refusal. Tests call room() for two
 * seated players, hang a recording game on a seat, and drive the loop by hand with tick() or
 * until() in place of a frame loop. The platform is global and room() leaves the second player's
 * installed, so the order of platform, room and script calls matters. The later suites first take
 * real seats and then swap in scripted fetches or a scripted socket.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memoryStore } from '../persist/storage.ts';
import { startRooms, type RunningRooms } from '../../server/roomTestkit.ts';
import { NOT_CONNECTED, NOT_SENT_MARK, REJOINED_TOAST, RoomConnection, type RoomGame } from './roomConnection.ts';
import { restoreRoomWorld } from './roomProgress.ts';
import {
  GODOT_IDENTITY_KEY,
  NO_GODOT_IDENTITY,
  SERVICE_UNAVAILABLE,
  WEB_IDENTITY_KEY,
  hasGodotRoomIdentity,
  nativeRoomIdentity,
  requestRoom,
  roomIdentity,
  useGodotRoomIdentity,
  useRoomPlatform,
  type RoomReply,
} from './roomRequest.ts';

let service: RunningRooms;
/**
 * Counts down once per fetch, whichever seat makes it, so it has to be set after room(), whose own
 * create and join requests would otherwise use it up.
 */
let failNext = 0;
let beacons = 0;
/**
 * Read when platform() is called, not at each connect, so a test that wants HTTP alone must set
 * this to false before it calls room().
 */
let streams = true;

/** Node's fetch and the ws client stand in for the browser's; each test may switch the stream off or fail a request. */
function platform(identityHex: string) {
  return {
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (failNext > 0) {
        failNext--;
        throw new TypeError('network down');
      }
      return fetch(input, init);
    }) as typeof fetch,
    WebSocket: streams ? (WebSocket as unknown as new (url: string, p: string) => globalThis.WebSocket) : undefined,
    // Returns true at once, as a queued beacon does, while the POST is still on its way. A test
    // that checks the effect has to wait for it separately.
    sendBeacon: (url: string, body: Blob) => {
      beacons++;
      void body
        .text()
        .then((text) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text }));
      return true;
    },
    origin: () => service.base,
    store: () => memoryStore([[WEB_IDENTITY_KEY, identityHex]]),
    randomHex: (n: number) => 'ab'.repeat(n),
  };
}

const IDENTITY_A = 'a1'.repeat(24);
const IDENTITY_B = 'b2'.repeat(24);

/**
 * A connection copies the identity into its profile when constructed, so switching player here
 * does not change who an existing seat speaks for.
 */
function asPlayer(identity: string): void {
  useRoomPlatform(platform(identity));
}

interface FakeGame extends RoomGame {
  cells: [number, number, number, number][];
  toasts: string[];
  chat: [string, string][];
  hurts: [number, string, string][];
  bursts: number[][];
}

/**
 * Shares the connection's own state object, so bag, rules or clock changed through either one is
 * seen by both.
 */
function fakeGame(conn: RoomConnection, at: [number, number, number] = [0, 20, 0]): FakeGame {
  const game: FakeGame = {
    state: conn.state,
    position: at,
    yaw: 0.5,
    pitch: 0,
    cells: [],
    toasts: [],
    chat: [],
    hurts: [],
    bursts: [],
    elapsed: 0,
    // Records the cells and does not store them in the state. Tests therefore look in cells for
    // the current realm's edits and in state.realms for those of the other realm.
    editCells(cells) {
      game.cells.push(...cells);
    },
    toast(text) {
      game.toasts.push(text);
    },
    receiveMessage(name, text) {
      game.chat.push([name, text]);
    },
    hurt(amount, kind, source) {
      game.hurts.push([amount, kind, source]);
    },
    features: {
      showGrenadeBurst: (p) => void game.bursts.push(p),
      // A fixed 20 whatever the distance, so grenade tests can expect an exact amount of damage.
      grenadeDamage: () => 20,
    },
  };
  conn.game = game;
  return game;
}

const SETTINGS = {
  title: '联机测试',
  seed: 7,
  difficulty: 'normal',
  mode: 'survival',
  flat: false,
  generator: 'godot',
  options: { pvp: true },
  capacity: 4,
  private: false,
};

/**
 * The default 0.2 s is longer than both send gaps (0.065 s streamed, 0.14 s over HTTP), so a tick
 * normally starts a sync unless a failure has set a longer wait. A failed sync does not throw
 * here, since step() routes the rejection into retry().
 */
async function tick(conn: RoomConnection, dt = 0.2): Promise<void> {
  conn.step(dt);
  await conn.inFlight;
}

/** Steps until the test holds, as the game's loop would. */
async function until(conns: RoomConnection[], test: () => boolean, limit = 60): Promise<void> {
  // Seats are ticked one after another, each sync finished before the next seat starts; a seat
  // listed twice gets two turns a round. The short real pause lets socket messages and timers run.
  for (let i = 0; i < limit && !test(); i++) {
    for (const c of conns) await tick(c);
    await new Promise((r) => setTimeout(r, 5));
  }
  // Running out of rounds must fail the test, so the condition is checked once more after the
  // loop.
  expect(test()).toBe(true);
}

/**
 * The identity is switched before each construction because the constructor reads it. Afterwards
 * the second player's platform stays installed, yet requests of the first seat still carry its own
 * profile.
 */
async function room(settings: Record<string, unknown> = SETTINGS): Promise<[RoomConnection, RoomConnection]> {
  asPlayer(IDENTITY_A);
  const a = new RoomConnection(await requestRoom('create', { settings, name: '甲' }), '', '甲');
  asPlayer(IDENTITY_B);
  const b = new RoomConnection(await requestRoom('join', { code: a.room.code, name: '乙' }), 'miner', '乙');
  return [a, b];
}

beforeAll(async () => {
  // One service and one store serve the whole suite, so rooms of earlier tests still exist in
  // later ones. Find a room by its id or code and do not count rooms.
  service = await startRooms({ dataDir: ':memory:', limits: { createBurst: 1000, requestBurst: 1000 } });
});
afterAll(() => service.stop());
beforeEach(() => {
  failNext = 0;
  beacons = 0;
  streams = true;
});

describe('room identities', () => {
  it('keeps a valid web identity, replaces a bad one and prefers an imported desktop one', () => {
    useRoomPlatform({ store: () => memoryStore([[WEB_IDENTITY_KEY, 'c3'.repeat(24)]]) });
    expect(roomIdentity()).toBe('c3'.repeat(24));
    const store = memoryStore([[WEB_IDENTITY_KEY, 'short']]);
    // 24 repeats of a two-digit pair make the 48 hex digits of an identity; the stored value
    // 'short' fails that form and is replaced.
    useRoomPlatform({ store: () => store, randomHex: (n) => 'd4'.repeat(n) });
    expect(roomIdentity()).toBe('d4'.repeat(24));
    // The replacement must also be written back, or the player would get another identity on the
    // next visit.
    expect(store.read(WEB_IDENTITY_KEY)).toBe('d4'.repeat(24));
    expect(hasGodotRoomIdentity()).toBe(false);
    useGodotRoomIdentity('e5'.repeat(24));
    expect(roomIdentity()).toBe('e5'.repeat(24));
    expect(store.read(GODOT_IDENTITY_KEY)).toBe('e5'.repeat(24));
    // Upper-case hex digits are refused, although the length is right.
    expect(() => useGodotRoomIdentity('E5'.repeat(24))).toThrow(NO_GODOT_IDENTITY);
    // Clearing the desktop identity removes its key and uncovers the web identity, which was kept
    // beside it and not overwritten.
    useGodotRoomIdentity(undefined);
    expect(roomIdentity()).toBe('d4'.repeat(24));
    expect(store.read(GODOT_IDENTITY_KEY)).toBeNull();
  });

  // Blanks, tabs and CRLF around the parts are accepted. The key counts only inside the [game]
  // section, so a following [x] header ends the search, and upper-case digits yield undefined.
  it.each([
    ['[game]\nonline_profile = "' + 'f6'.repeat(24) + '"\n', 'f6'.repeat(24)],
    ['[game]  \r\n\tonline_profile\t=\t"' + 'f6'.repeat(24) + '"\r\n[other]\n', 'f6'.repeat(24)],
    ['[audio]\nonline_profile="' + 'f6'.repeat(24) + '"\n', undefined],
    ['[game]\n[x]\nonline_profile="' + 'f6'.repeat(24) + '"\n', undefined],
    ['[game]\nonline_profile="' + 'F6'.repeat(24) + '"\n', undefined],
    ['', undefined],
  ])('reads the desktop identity of %j', (text, want) => {
    expect(nativeRoomIdentity(text)).toBe(want);
  });
});

describe('requests', () => {
  it('turns refusals and unreadable replies into errors with status and reason', async () => {
    asPlayer(IDENTITY_A);
    await expect(requestRoom('dance', {})).rejects.toMatchObject({ message: '未知的房间操作。', status: 404 });
    useRoomPlatform({
      ...platform(IDENTITY_A),
      fetch: (async () => new Response('<html>bad gateway</html>', { status: 502 })) as typeof fetch,
    });
    // A body that is not JSON still keeps its HTTP status, while the text shown to the player
    // falls back to the general message.
    await expect(requestRoom('list', {})).rejects.toMatchObject({ message: SERVICE_UNAVAILABLE, status: 502 });
  });
});

describe('a room seat against the service', () => {
  for (const stream of [true, false]) {
    it(`shares edits, poses and chat ${stream ? 'over the stream' : 'over HTTP alone'}`, async () => {
      streams = stream;
      const [a, b] = await room();
      const ga = fakeGame(a, [1, 20, 1]);
      const gb = fakeGame(b, [3, 20, 3]);
      expect(b.state.profession).toBe('miner');
      // edit() only queues the change for the room; it does not touch the sender's own game. The
      // other seat receives it through applyEdits and editCells.
      a.edit('surface', [4, 20, 4], 3);
      a.chat('你好');
      await until([a, b], () => gb.cells.length > 0 && gb.chat.length > 0 && ga.chat.length > 0 && b.peers.size > 0);
      expect(gb.cells).toContainEqual([4, 20, 4, 3]);
      // Both seats show the line once, the sender's own copy coming back from the room.
      expect(gb.chat).toEqual([['甲', '你好']]);
      expect(ga.chat).toEqual([['甲', '你好']]);
      const peer = [...b.peers.values()][0];
      expect(peer.name).toBe('甲');
      expect(peer.pose).toEqual([1, 20, 1, 0.5]);
      expect(b.leader).toBe(false);
      expect(a.leader).toBe(true);
      expect(a.streaming).toBe(stream);
      // Smoothing moves the body toward the pose a little each tick.
      peer.model.position.x = 0;
      // One 16 ms frame must land strictly between the 0 set above and the pose's x of 1; reaching
      // 1 at once would mean the body jumps.
      b.step(0.016);
      expect(peer.model.position.x).toBeGreaterThan(0);
      expect(peer.model.position.x).toBeLessThan(1);
      // Two edits of one cell in a row: the later one wins on both seats.
      b.edit('surface', [5, 20, 5], 2);
      a.edit('surface', [5, 20, 5], 43);
      // The order b, a, b matters: b's dirt reaches the service first, then a's plank replaces it,
      // and b's second turn can fetch the result.
      await until([b, a, b], () => b.serverEdits.get('surface,5,20,5')?.[4] === 'plank');
      await until([a], () => a.serverEdits.get('surface,5,20,5')?.[4] === 'plank');
      a.dropStream();
      b.dropStream();
    });
  }

  it('batches 96 edits a sync, merges edits of one cell and drops the eleventh chat line', async () => {
    const [a] = await room();
    fakeGame(a);
    a.edit('surface', [0, 10, 0], 3);
    // Replaces the stone queued just before. The map keeps a key's first place, so this cell still
    // leads the batch, now as dirt.
    a.edit('surface', [0, 10, 0], 2);
    // Cells 1 to 99 plus cell 0 make 100 queued edits, which split into batches of 96 and 4.
    for (let i = 1; i < 100; i++) a.edit('surface', [i, 10, 0], 3);
    for (let i = 0; i < 11; i++) a.chat(`第${i}句`);
    expect(a.messages).toHaveLength(10);
    const first = a.payload(false);
    expect(first.edits).toHaveLength(96);
    expect((first.edits as unknown[][])[0]).toEqual(['surface', 0, 10, 0, 'dirt']);
    expect(first.chat).toHaveLength(5);
    // Stands for a sync that succeeded. While a batch is pending, payload() returns that same
    // batch and takes nothing more from the queues.
    a.pending = undefined;
    const second = a.payload(false);
    expect(second.edits).toHaveLength(4);
    expect((second.edits as unknown[][]).at(-1)).toEqual(['surface', 99, 10, 0, 'stone']);
    expect(second.sequence).toBe(2);
  });

  it('retries a failed sync with the same batch and fresh facts', async () => {
    streams = false;
    const [a] = await room();
    const g = fakeGame(a);
    a.edit('surface', [1, 1, 1], 3);
    failNext = 1;
    // The fetch throws without any status, which retry() counts as the service being away. The
    // batch stays pending because only a successful answer clears it.
    await tick(a);
    expect(a.pending?.sequence).toBe(1);
    // The HUD's lasting line says it, not a toast a try.
    expect(a.interrupted).toBe(true);
    expect(g.toasts).toEqual([]);
    g.position = [9, 20, 9];
    // The sequence and edits come from the kept batch, but the pose is read anew on each call, so
    // a resend reports where the player stands now.
    const again = a.payload(false);
    expect(again.sequence).toBe(1);
    expect(again.edits).toEqual([['surface', 1, 1, 1, 'stone']]);
    expect(again.pose).toEqual([9, 20, 9, 0.5]);
    // The failure set the wait to 1.2 s, so at 0.2 s a tick the resend comes after about six
    // ticks, well within the limit of 60.
    await until([a], () => a.pending === undefined && a.revision === 1);
    expect(a.interrupted).toBe(false);
  });

  it('applies stream changes only in unbroken revision order', async () => {
    const [a] = await room();
    const g = fakeGame(a);
    a.revision = 4;
    // Revision 7 is missing between 6 and 8, so the whole list is dropped before any cell is
    // applied, even 5 and 6. Keeping revision 4 lets the next sync ask for everything after it.
    a.applyStreamEdits([
      [5, ['surface', 1, 1, 1, 'stone']],
      [6, ['surface', 2, 1, 1, 'stone']],
      [8, ['surface', 3, 1, 1, 'stone']],
    ]);
    expect(a.revision).toBe(4);
    expect(g.cells).toEqual([]);
    a.applyStreamEdits([
      [5, ['surface', 1, 1, 1, 'stone']],
      [6, ['surface', 2, 1, 1, 'v57']],
    ]);
    expect(a.revision).toBe(6);
    expect(g.cells).toEqual([
      [1, 1, 1, 3],
      [2, 1, 1, 57],
    ]);
  });

  it('leaves a cell with an unsent edit alone, skips unknown blocks and stores the other realm', async () => {
    const [a] = await room();
    const g = fakeGame(a);
    a.edit('surface', [1, 1, 1], 11);
    // The first cell updates the service's view but not the world, because the player's own edit
    // of it is still unsent. The unknown block is skipped before either is touched. The nether
    // cell goes straight into the state, as the player is in the surface realm.
    a.applyEdits([
      ['surface', 1, 1, 1, 'stone'],
      ['surface', 2, 2, 2, 'v99999'],
      ['nether', 3, 3, 3, 'v57'],
    ]);
    expect(a.serverEdits.get('surface,1,1,1')?.[4]).toBe('stone');
    expect(a.serverEdits.has('surface,2,2,2')).toBe(false);
    expect(g.cells).toEqual([]);
    expect(a.state.realms.nether).toContainEqual([3, 3, 3, 57]);
  });

  it('draws peers through the view, offers them as aim targets and lets only the manager change privacy', async () => {
    const [a, b] = await room();
    const g = fakeGame(a);
    const calls: string[] = [];
    const posed: unknown[] = [];
    const looks: unknown[] = [];
    g.view = {
      // Logs the call and returns a bare body with the position and rotation that the peer code
      // moves.
      actor: (kind, _tint, look) => (
        calls.push(`actor ${kind}`),
        looks.push(look),
        { position: { x: 0, y: 0, z: 0 }, rotation: { y: 0 } }
      ),
      releaseActor: () => void calls.push('release'),
      avatarItem: (_m, item) => void calls.push(`item ${item}`),
      poseAvatar: (_m, _phase, _stride, pose) => void posed.push(pose),
    };
    a.applyPlayers([['p2', '乙', [4, 20, 6, 1], [0, 0, 'plank', 1 | 8, 0.2, 0]]]);
    // This step also starts a sync, but nothing is awaited until configure() below, so no answer
    // can arrive in between and replace p2. It also leaves a batch pending, which is why the
    // strikes below stay in action.
    a.step(0.016);
    expect(calls).toEqual(['actor player', 'item 43']);
    expect(posed.at(-1)).toMatchObject({ position: [4, 20, 6], yaw: 1, duck: 1, air: 1, pitch: 0.2 });
    const [target] = a.peerTargets();
    expect(target).toMatchObject({ kind: 'peer', name: '乙', peer: 'p2', position: [4, 20, 6] });
    // A target can outlive its peer between aiming and striking; an id no longer in the peer map
    // sets no action.
    a.strikePeer({ ...target, peer: 'gone' });
    expect(a.action).toBeUndefined();
    // With pvp off, attack() returns before it stores anything, for a melee strike and a shot
    // alike.
    a.state.rules.pvp = false;
    a.strikePeer(target);
    a.attack('p2', 432);
    expect(a.action).toBeUndefined();
    a.state.rules.pvp = true;
    a.strikePeer(target);
    expect(a.action).toEqual({ peer: 'p2' });
    // Only one action is held at a time, so this shot replaces the strike before it.
    a.strikePeer(target, 432);
    expect(a.action).toEqual({ peer: 'p2', firearm: 432 });
    // A peer turned into the wolf is drawn anew in that form; the flags carry it both ways.
    a.applyPlayers([['p2', '乙', [4, 20, 6, 1], [0, 0, 'plank', 64, 0.2, 0]]]);
    expect(calls.slice(-3)).toEqual(['release', 'actor player', 'item 43']);
    expect(looks.at(-1)).toMatchObject({ wolf: true, experiment: false });
    g.wolfForm = true;
    g.state.experiment = true;
    g.riding = true;
    // 224 is 32 + 64 + 128, so the mask requires the three flags raised by the wolf form, the
    // experiment and riding together. On the receiving side 64 draws the wolf and 128 seats the
    // body.
    expect((a.payload(false).appearance as number[])[3]! & 224).toBe(224);
    a.applyPlayers([['p2', '乙', [4, 20, 6, 1], [0, 0, 'plank', 64 | 128, 0.2, 0]]]);
    a.step(0.016);
    expect(posed.at(-1)).toMatchObject({ seated: 1 });
    a.applyPlayers([]);
    expect(calls.at(-1)).toBe('release');
    expect(a.peerTargets()).toEqual([]);

    expect([a.room.can_manage, b.room.can_manage]).toEqual([true, false]);
    const code = a.room.code;
    // The reply passes through settings(), which updates privacy and the room code together; the
    // old code no longer matches.
    await a.configure('private', true);
    expect(a.room.public).toBe(false);
    expect(a.room.code).not.toBe(code);
    await expect(b.configure('private', false)).rejects.toThrow();
  });

  it('applies newer settings only, and room events once each', async () => {
    const [a] = await room();
    const g = fakeGame(a);
    a.settings({ version: 3, private: true, room_code: 'NEWCODE1', pvp: false, noGunRecoil: true, mode: 'creative' });
    // Has the same version as the call before, so it is ignored whole, although each of its values
    // differs.
    a.settings({ version: 3, private: false, room_code: 'OLDCODE1', pvp: true, noGunRecoil: false, mode: 'survival' });
    expect(a.room.code).toBe('NEWCODE1');
    expect(a.state.mode).toBe('creative');
    expect(a.state.rules.pvp).toBe(false);
    const events = [
      [1, 'chat', ['乙', '嗨']],
      [2, 'hit', '乙'],
      [3, 'grenade', ['surface', 1, 20, 1, 30]],
      [4, 'shot_hit', ['nether', '乙', 12]],
    ];
    // The clock counts seconds of 420 s days: 1470 / 420 gives 3 whole days, hence day 4, and the
    // remaining 210 s are 0.5 of a day. It is taken over only because this seat is not the leader.
    a.apply({ leader: false, clock: 420 * 3 + 210, events }, 'surface');
    // Repeats the same events, as a resent answer may. Their numbers are not above ack, now 4, so
    // none plays twice.
    a.apply({ leader: false, clock: 420 * 3 + 210, events }, 'surface');
    expect(g.chat).toEqual([['乙', '嗨']]);
    // With pvp off the grenade shows its burst without hurting, and the shot from the nether adds
    // nothing, so the hit is the one entry.
    expect(g.hurts).toEqual([[8, 'player', '乙的攻击']]);
    expect(g.bursts).toEqual([[1, 20, 1]]);
    // ack moves past an event even when it has no effect here, so the service need not send it
    // again.
    expect(a.ack).toBe(4);
    expect([a.state.day, a.state.clock]).toEqual([4, 0.5]);
    a.state.rules.pvp = true;
    a.apply({ leader: true, events: [[5, 'grenade', ['surface', 1, 20, 1, 30]]] }, 'surface');
    expect(g.hurts.at(-1)).toEqual([20, 'player', '手榴弹爆风']);
    a.apply({ leader: true, events: [[6, 'grenade', ['surface', 1, 20, 1, 0]]] }, 'surface');
    // A last value of 0 in the grenade event adds no damage, though the fake game's grenadeDamage
    // would answer 20.
    expect(g.hurts).toHaveLength(2);
  });

  it('saves progress and hands it back on the next visit', async () => {
    const [a] = await room();
    fakeGame(a, [12, 30, -4]);
    a.state.bag = { 3: 7 };
    a.edit('surface', [1, 2, 3], 3);
    // Sends the queued edits first, in syncs of their own, and then one sync with the progress
    // record. It rejects unless that last answer confirms the save.
    await a.saveProgress();
    expect(a.edits.size).toBe(0);
    // room() left the second player's platform in place, so the first player must be restored
    // before the return visit.
    asPlayer(IDENTITY_A);
    const back = await requestRoom('join', { room: a.room.id, name: '甲' });
    const world = restoreRoomWorld(back, '');
    expect(world.bag).toEqual({ 3: 7 });
    expect(world.position).toEqual([12, 30, -4]);
    expect(world.realms.surface).toContainEqual([1, 2, 3, 3]);
    expect(world.seed).toBe(7);
  });

  it('goes offline on 404 and refuses a later save', async () => {
    streams = false;
    const [a] = await room();
    const g = fakeGame(a);
    // Points the seat at a room it has no place in. The service's refusal is final: retry() takes
    // the connection offline and does not plan another try.
    a.room = { ...a.room, id: '0000000000000000' };
    await tick(a);
    expect(a.online).toBe(false);
    expect(g.toasts.at(-1)).toBe('这个座位不属于当前联机身份。');
    await expect(a.saveProgress()).rejects.toThrow(NOT_CONNECTED);
  });

  it('rejoins after its seat expired, on a new seat, keeping what it built meanwhile', async () => {
    streams = false;
    const [a, b] = await room();
    const g = fakeGame(a);
    fakeGame(b);
    await tick(a);
    // Gives up the seat behind the connection's back, naming the first player explicitly since the
    // second one's platform is installed. The connection learns of it only from its next sync.
    await requestRoom('leave', { room: a.room.id, seat: a.seat }, false, IDENTITY_A);
    a.edit('surface', [6, 6, 6], 3);
    const oldSeat = a.seat;
    a.next = 0;
    // This sync carries the new edit and is refused, so the edit now sits in the pending batch
    // while the connection switches to rejoining.
    await tick(a);
    expect(a.reconnecting).toBe(true);
    // Skips the 1.2 s wait set by the refusal; the next tick sends a join with the old seat in
    // place of a sync.
    a.next = 0;
    await tick(a);
    expect(a.reconnecting).toBe(false);
    expect(a.seat).not.toBe(oldSeat);
    // A new seat starts its numbering afresh. Had the old sequence been kept, it would not match a
    // seat that has sent nothing yet.
    expect(a.sequence).toBe(0);
    expect(g.toasts).toContain(REJOINED_TOAST);
    // The merge moved the edit from the abandoned batch back into the queue, so it goes out under
    // the new seat.
    expect(a.edits.has('surface,6,6,6')).toBe(true);
    await until([a], () => a.serverEdits.has('surface,6,6,6'));
  });

  it('says goodbye with leave on close and with the beacon when the page goes', async () => {
    const [a, b] = await room();
    fakeGame(a);
    fakeGame(b);
    await tick(a);
    // Saves first and only then leaves, while the seat is still valid; the goodbye is an ordinary
    // request here.
    await a.close();
    expect(a.online).toBe(false);
    await expect(a.saveProgress()).rejects.toThrow(NOT_CONNECTED);
    b.leaveNow();
    // Counts just b's beacon: a's leave request succeeded, and close() falls back to the beacon
    // only when that request fails.
    expect(beacons).toBe(1);
    expect(b.online).toBe(false);
    // The beacon's POST runs unawaited, so the service needs a moment before the list shows the
    // room empty.
    await new Promise((r) => setTimeout(r, 100));
    asPlayer(IDENTITY_A);
    const list = (await requestRoom('list', {})) as RoomReply & { saved: { id: string; size: number }[] };
    expect(list.saved.find((r) => r.id === a.room.id)?.size).toBe(0);
  });
});

/** Every request of the seat answered from a script; the last answer repeats. */
function scripted(answers: (() => Response)[], bodies: Record<string, unknown>[] = []): string[] {
  const verbs: string[] = [];
  useRoomPlatform({
    ...platform(IDENTITY_A),
    WebSocket: undefined,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Keeps only the last part of the path, for example sync or join.
      verbs.push(String(input).split('/').at(-1)!);
      bodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      // Answers are taken from the front until one is left. This shortens the array passed in, so
      // it cannot be reused for a second script.
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      return answer();
    }) as typeof fetch,
  });
  return verbs;
}

/**
 * Yields a function and not a Response, because a response body can be read only once and the last
 * answer may be served many times.
 */
const json =
  (status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
const SYNCED = json(200, { leader: true, edits: [], corrections: [], revision: 0, players: [], events: [] });

describe('what the service refuses or cannot answer', () => {
  // The wait may come from the body or from the Retry-After header; with neither it stays
  // undefined and the caller picks its own default.
  it.each([
    ['a 429 with both', json(429, { error: '太快', reason: 'rate_limited', retryAfter: 3 }, { 'Retry-After': '3' }), 3],
    ['a 429 with the header only', json(429, { error: '太快', reason: 'rate_limited' }, { 'Retry-After': '7' }), 7],
    ['a 429 with neither', json(429, { error: '太快', reason: 'rate_limited' }), undefined],
    ['a 503', json(503, { error: '房间服务暂时不可用', reason: 'rooms_unavailable' }), undefined],
  ])('reads the wait of %s', async (_name, answer, wait) => {
    scripted([answer]);
    await expect(requestRoom('sync', {})).rejects.toMatchObject({ retryAfter: wait });
  });

  // Only a missing status or one of 500 and above counts as the service being away. The waits come
  // from retry(): 4 s for a 409, the asked time or else 2 s for a 429, and 1.2 s for the rest.
  it.each([
    // status line shown, seconds until the next try at least
    [
      'the network failing',
      () => {
        throw new TypeError('network down');
      },
      true,
      1.2,
    ],
    ['a 500', json(500, { error: '服务器内部错误' }), true, 1.2],
    ['a 503 of a damaged store', json(503, { error: '房间服务暂时不可用', reason: 'rooms_unavailable' }), true, 1.2],
    ['a 429 asking for 5 s', json(429, { error: '太快', reason: 'rate_limited', retryAfter: 5 }), false, 5],
    ['a 429 naming no wait', json(429, { error: '太快', reason: 'rate_limited' }), false, 2],
    ['a 409', json(409, { error: '座位在别处', reason: 'seat_elsewhere' }), false, 4],
  ])('after %s keeps the batch, shows the status line as due and waits', async (_n, answer, away, wait) => {
    const [a] = await room();
    const g = fakeGame(a);
    a.edit('surface', [1, 1, 1], 3);
    // Installed after room(), so the seats are real and just the syncs from here on are scripted.
    const verbs = scripted([answer, SYNCED]);
    await tick(a);
    expect(verbs).toEqual(['sync']);
    expect(a.online).toBe(true);
    expect(a.interrupted).toBe(away);
    expect(a.pending?.edits).toEqual([['surface', 1, 1, 1, 'stone']]);
    expect(a.next).toBeGreaterThanOrEqual(wait - 0.01);
    // No toast per failed try, whatever the failure.
    expect(g.toasts).toEqual([]);
    // Not before the wait is over.
    await tick(a, wait - 0.1);
    expect(verbs).toHaveLength(1);
    // About 0.1 s of the wait was left, so this 0.2 s step passes zero and sends the kept batch
    // again.
    await tick(a, 0.2);
    expect(verbs).toEqual(['sync', 'sync']);
    expect(a.interrupted).toBe(false);
    expect(a.pending).toBeUndefined();
  });

  it('marks the refused chat lines as not sent, says so once and holds chat for the wait', async () => {
    const [a] = await room();
    const g = fakeGame(a);
    for (const line of ['一', '二', '三']) a.chat(line);
    const bodies: Record<string, unknown>[] = [];
    scripted(
      [
        json(200, {
          leader: true,
          revision: 0,
          chatRefused: {
            reason: 'rate_limited',
            error: '发送太频繁，这条消息没有发出。',
            lines: [1, 2, 9],
            retryAfter: 3,
          },
        }),
        SYNCED,
      ],
      bodies,
    );
    await tick(a);
    expect(bodies[0]!.chat).toEqual(['一', '二', '三']);
    expect(g.chat).toEqual([
      ['甲', '二' + NOT_SENT_MARK],
      ['甲', '三' + NOT_SENT_MARK],
    ]);
    expect(g.toasts).toEqual(['发送太频繁，这条消息没有发出。']);
    a.chat('四');
    // Leaves 1 s of the 3 s chat wait. The sync itself still goes out, only without chat; the next
    // 1 s tick brings the wait to 0 and releases the line.
    await tick(a, 2);
    expect(bodies[1]!.chat).toBeUndefined();
    await tick(a, 1);
    expect(bodies[2]!.chat).toEqual(['四']);
  });

  // A correction with null removes the cell from the service's view in each case, but only the
  // room's limit is told to the player.
  it.each([
    ['room_edit_limit', '这个房间的方块改动已达上限', ['这个房间的方块改动已达上限']],
    ['not_placeable', '这个房间的模式不能放置这种方块。', []],
    ['rate_limited', '方块改动太快，部分没有保存。', []],
  ])('puts refused edits (%s) back as corrected and tells only of the room limit', async (reason, error, toasts) => {
    const [a] = await room();
    const g = fakeGame(a);
    a.edit('surface', [2, 2, 2], 3);
    scripted([
      json(200, {
        leader: true,
        revision: 0,
        corrections: [['surface', 2, 2, 2, null]],
        editsRefused: { reason, error, count: 1 },
      }),
    ]);
    await tick(a);
    expect(a.serverEdits.has('surface,2,2,2')).toBe(false);
    expect(g.toasts).toEqual(toasts);
  });

  it('asks again at once while the answer was a full page of edits', async () => {
    const [a] = await room();
    fakeGame(a);
    // 512 edits are exactly a full page, which the client takes as a sign that more are waiting.
    const page = Array.from({ length: 512 }, (_, i) => ['surface', i, 3, 0, 'stone']);
    scripted([json(200, { leader: true, revision: 512, edits: page }), json(200, { leader: true, revision: 530 })]);
    await tick(a);
    expect(a.revision).toBe(512);
    // Without the full page the wait would be the usual 0.14 s. At 0 even the 0.01 s tick below
    // sends the next sync.
    expect(a.next).toBe(0);
    await tick(a, 0.01);
    expect(a.revision).toBe(530);
    expect(a.next).toBeGreaterThan(0);
  });
});

describe('a 429 over the stream', () => {
  it('keeps the socket, waits the asked seconds and sends the same batch again over it', async () => {
    const [a] = await room();
    fakeGame(a);
    const sent: Record<string, unknown>[] = [];
    const answers: Record<string, unknown>[] = [
      { error: '太快', status: 429, reason: 'rate_limited', retryAfter: 3 },
      { leader: true, revision: 0 },
    ];
    /** A socket that opens at once and answers each sync from the list above. */
    class ScriptedSocket {
      onopen: (() => void) | null = null;
      onclose: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onmessage: ((e: { data: string }) => void) | null = null;
      constructor() {
        // Opens on a later turn, so the handlers can be attached after the constructor has
        // returned.
        setTimeout(() => this.onopen?.(), 0);
      }
      send(text: string) {
        sent.push(JSON.parse(text) as Record<string, unknown>);
        const sync = answers.length > 1 ? answers.shift()! : answers[0]!;
        // Answers after send() has returned, wrapped under sync as the stream expects.
        setTimeout(() => this.onmessage?.({ data: JSON.stringify({ sync }) }), 0);
      }
      close() {}
    }
    // Only the returned list is used: the platform set next replaces this one and logs any HTTP
    // request into the same list.
    const verbs = scripted([SYNCED]);
    useRoomPlatform({
      ...platform(IDENTITY_A),
      WebSocket: ScriptedSocket as unknown as new (url: string, p: string) => globalThis.WebSocket,
      fetch: (async (input: RequestInfo | URL) => {
        verbs.push(String(input));
        return SYNCED();
      }) as typeof fetch,
    });
    a.stream.retryAt = 0;
    a.edit('surface', [3, 3, 3], 3);
    a.openStream();
    // Gives the socket's open timer time to fire; before that the sync would go over HTTP.
    await new Promise((r) => setTimeout(r, 10));
    expect(a.streaming).toBe(true);
    a.next = 0;
    await tick(a, 0);
    expect(sent).toHaveLength(1);
    // A 429 on the socket is raised as an error without dropping the stream, since HTTP would be
    // refused the same way.
    expect(a.streaming).toBe(true);
    expect(a.interrupted).toBe(false);
    expect(a.next).toBeGreaterThanOrEqual(3);
    // Leaves 0.1 s to wait. An open stream may send up to 0.05 s early, but only for newly queued
    // work, and the edit already sits in the pending batch.
    await tick(a, 2.9);
    expect(sent).toHaveLength(1);
    await tick(a, 0.2);
    expect(sent).toHaveLength(2);
    // The same sequence marks the resend as the same batch and not as new work.
    expect(sent[1]!.sequence).toBe(sent[0]!.sequence);
    expect(sent[1]!.edits).toEqual([['surface', 3, 3, 3, 'stone']]);
    expect(a.pending).toBeUndefined();
    // Nothing went over HTTP.
    expect(verbs).toEqual([]);
  });
});
