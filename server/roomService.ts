// The room verbs: what a client may send, what it is told back, and who may do what.
import { randomBytes, randomInt } from 'node:crypto';
import { gunRecord } from '../src/catalogue/catalogue.ts';
import { isValidSeed } from '../src/persist/worldState.ts';
import { isDifficultyId } from '../src/catalogue/worldRules.ts';
import type { NewEvent, Pose, Realm, RoomRow, SeatRow, SyncResult } from './roomRecords.ts';
import { Limiter } from './limiter.ts';
import { placeableIn } from './roomBlocks.ts';
import { MAX_CELLS_PER_REALM } from './roomCells.ts';
import { bad, NOT_MANAGER, NOT_YOURS, REPLACED, ROOM_GONE, RoomError, SEAT_GONE, TOO_FAST } from './roomErrors.ts';
import {
  appearanceOf,
  chatOf,
  editOf,
  identityHash,
  identityOf,
  idOf,
  isFinite,
  isInt,
  isObject,
  MAX_EDITS_PER_SYNC,
  nameOf,
  poseOf,
  realmOf,
  within,
  type Body,
} from './roomRequests.ts';
import type { RoomStore } from './roomStore.ts';

export const MAX_TITLE_LENGTH = 32;
/** A progress record is the player's whole bag, journal and body: generous, but bounded. */
export const MAX_PROGRESS_BYTES = 512 * 1024;
/** Nesting a progress record may have; the client's own records stay within a handful of levels. */
export const MAX_PROGRESS_DEPTH = 24;
export const ROOM_EDIT_LIMIT_TEXT = '这个房间的方块改动已达上限';
/**
 * Must stay inside what join accepts, eight characters of A-Z and 0-9, or a generated code could
 * not be typed back in.
 */
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const GRENADE_DAMAGE = 32;
const MELEE_REACH = 8;
const GUN_REACH = 40;
const NEW_ROOM_CLOCK = 0.28 * 420;
/**
 * A key added here also needs its own branch in configure, where whatever is neither mode, private
 * nor pvp is written as no_gun_recoil.
 */
const ROOM_KEYS = new Set(['private', 'mode', 'pvp', 'noGunRecoil']);

/**
 * Draws each character with crypto's randomInt, whose upper bound is exclusive. Nothing here
 * checks that the code is unused; create and configure try again with a fresh one when the store
 * does not accept it.
 */
export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
/**
 * Eight bytes give the 16 lowercase hex digits that idOf demands of room and seat ids.
 */
const newId = (): string => randomBytes(8).toString('hex');

export interface LimitSettings {
  /** Syncs per seat: burst and per second (the client syncs at most about 15 times a second). */
  syncBurst: number;
  syncRate: number;
  /** Edits per player (identity), whichever seat it sits in, and per address, whoever sends them. */
  editBurst: number;
  editRate: number;
  addressEditBurst: number;
  addressEditRate: number;
  /** Edited cells a realm of a room may hold. */
  cellLimit: number;
  chatBurst: number;
  chatRate: number;
  /** Join, create, list, inspect and configure per address. */
  requestBurst: number;
  requestRate: number;
  /**
   * Taken on top of the request budget: a create has to pass both.
   */
  createBurst: number;
  createRate: number;
  /** Refused seat and identity checks per address, so guessing costs time. */
  failureBurst: number;
  failureRate: number;
}

/**
 * Bursts pair with rates per second: at 0.05 an address earns another room about every 20 seconds
 * once its 6 are spent, and at 0.5 a player earns a chat line every 2 seconds.
 */
export const DEFAULT_LIMITS: LimitSettings = {
  syncBurst: 30,
  syncRate: 20,
  editBurst: 192,
  editRate: 48,
  addressEditBurst: 384,
  addressEditRate: 96,
  cellLimit: MAX_CELLS_PER_REALM,
  chatBurst: 10,
  chatRate: 0.5,
  requestBurst: 40,
  requestRate: 4,
  createBurst: 6,
  createRate: 0.05,
  failureBurst: 60,
  failureRate: 5,
};

// ---- replies ----

function settingsOf(r: RoomRow): Body {
  return {
    version: r.version,
    private: r.is_private === 1,
    room_code: r.code,
    pvp: r.pvp === 1,
    noGunRecoil: r.no_gun_recoil === 1,
    mode: r.mode,
  };
}

function roomReply(r: RoomRow, identity: string): Body {
  let options: unknown;
  try {
    // Options that do not parse fall back to an empty object, so the player still gets the room.
    // The pvp and noGunRecoil columns are spread in last and win over options of the same name.
    options = JSON.parse(r.options);
  } catch {
    options = {};
  }
  return {
    id: r.id,
    code: r.code,
    seed: JSON.parse(r.seed) as unknown,
    title: r.title,
    mode: r.mode,
    flat: r.flat === 1,
    options: { ...(options as Body), pvp: r.pvp === 1, noGunRecoil: r.no_gun_recoil === 1 },
    difficulty: r.difficulty,
    generator: r.generator,
    private: r.is_private === 1,
    can_manage: r.manager === identity,
  };
}

/**
 * Straight-line distance over the first three pose values; the fourth plays no part.
 */
const distance = (a: Pose, b: Pose): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

export interface ServiceOptions {
  limits?: Partial<LimitSettings>;
  /**
   * Replaces Date.now as the source of time for the limiters, the sweeps and the store calls made
   * through handle.
   */
  now?: () => number;
}

/**
 * Each verb checks the body first, then lets the RoomStore do the reading and writing, and shapes
 * the result into a reply. The limiter budgets and the map of running syncs live in this object's
 * memory, so they belong to one instance and start afresh with it.
 */
export class RoomService {
  private readonly limits: LimitSettings;
  private readonly now: () => number;
  private readonly syncs: Limiter;
  private readonly edits: Limiter;
  private readonly addressEdits: Limiter;
  private readonly chats: Limiter;
  private readonly requests: Limiter;
  private readonly creates: Limiter;
  private readonly failures: Limiter;
  private readonly sweeper: ReturnType<typeof setInterval>;
  /** Seats whose sync is running: a second one waits its turn instead of racing the first. */
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    readonly store: RoomStore,
    options: ServiceOptions = {},
  ) {
    // Given limits replace the defaults one by one, so a caller may pass only those it wants to
    // change.
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    const l = this.limits;
    this.syncs = new Limiter(l.syncBurst, l.syncRate);
    this.edits = new Limiter(l.editBurst, l.editRate);
    this.addressEdits = new Limiter(l.addressEditBurst, l.addressEditRate);
    this.chats = new Limiter(l.chatBurst, l.chatRate);
    this.requests = new Limiter(l.requestBurst, l.requestRate);
    this.creates = new Limiter(l.createBurst, l.createRate);
    this.failures = new Limiter(l.failureBurst, l.failureRate);
    this.sweeper = setInterval(() => {
      const now = this.now();
      for (const lim of [
        this.syncs,
        this.edits,
        this.addressEdits,
        this.chats,
        this.requests,
        this.creates,
        this.failures,
      ])
        lim.sweep(now);
      // A failed sweep is swallowed, since a rejection nobody handles could end the process; the
      // next tick, 30 seconds later, sweeps again.
      this.store.sweep(now).catch(() => undefined);
    }, 30_000);
    // Without unref the pending timer alone would keep the process from exiting.
    this.sweeper.unref();
  }

  async close(): Promise<void> {
    // The timer stops before the store closes, so no later tick starts a sweep on a closed store.
    clearInterval(this.sweeper);
    await this.store.close();
  }

  /** Answers one verb; raises RoomError for everything the client should be told. */
  async handle(verb: string, body: unknown, address: string): Promise<unknown> {
    if (!isObject(body)) throw bad();
    const now = this.now();
    // peek only looks at the budget. Once less than one token is left, each verb from this address
    // is turned away, valid ones too. The check stands outside the try, so being turned away here
    // costs no further token.
    if (this.failures.peek(address, now) < 1) throw TOO_FAST(this.failures.wait(address, now));
    try {
      switch (verb) {
        case 'sync':
          // The await matters here and in the returns below: a promise returned without it would
          // reject after the try has been left, and the failure would not be counted.
          return await this.sync(body, now, undefined, address);
        case 'leave':
        case 'list':
        case 'inspect':
        case 'create':
        case 'join':
        case 'configure':
          // These verbs share one budget per address. sync does not draw on it, because it has its
          // own budgets for syncs, edits and chat.
          if (!this.requests.take(address, now)) throw TOO_FAST(this.requests.wait(address, now));
          if (verb === 'leave') return await this.leave(body);
          if (verb === 'list') return await this.list(body, now);
          if (verb === 'inspect') return await this.inspect(body);
          if (verb === 'create') {
            if (!this.creates.take(address, now)) throw TOO_FAST(this.creates.wait(address, now));
            return await this.create(body, now);
          }
          if (verb === 'join') return await this.join(body, now);
          return await this.configure(body);
        default:
          throw new RoomError(404, '未知的房间操作。', 'unknown_verb');
      }
    } catch (err) {
      // Counts refusals by status, so an unknown verb or a room code that matches nothing spends a
      // token just as a bad identity does. A malformed field raised with another status does not.
      // Callers that use sync directly bypass this count.
      if (err instanceof RoomError && (err.status === 401 || err.status === 403 || err.status === 404)) {
        this.failures.take(address, now);
      }
      throw err;
    }
  }

  private async list(body: Body, now: number): Promise<unknown> {
    const identity = identityOf(body);
    const lists = await this.store.list(identity, now);
    // The code of a private room is blanked for everyone but its manager, as knowing the code is
    // enough to join.
    const summary = (l: { room: RoomRow; players: string[] }): Body => ({
      id: l.room.id,
      code: l.room.is_private && l.room.manager !== identity ? '' : l.room.code,
      title: l.room.title,
      mode: l.room.mode,
      size: l.players.length,
      capacity: l.room.capacity,
      private: l.room.is_private === 1,
      host_name: l.room.host_name,
      players: l.players,
      can_manage: l.room.manager === identity,
    });
    return { public: lists.public.map(summary), saved: lists.saved.map(summary) };
  }

  /**
   * Shared gate of inspect and configure: the identity is checked first, then that the room
   * exists, then that this identity manages it.
   */
  private async managedRoom(body: Body): Promise<{ room: RoomRow; identity: string }> {
    const identity = identityOf(body);
    const room = await this.store.roomById(idOf(body.room));
    if (!room) throw ROOM_GONE();
    if (room.manager !== identity) throw NOT_MANAGER();
    return { room, identity };
  }

  private async inspect(body: Body): Promise<unknown> {
    const { room } = await this.managedRoom(body);
    const facts = await this.store.inspect(room.id);
    return {
      code: room.code,
      seed: JSON.parse(room.seed) as unknown,
      savedPlayers: facts.savedPlayers,
      edits: { surface: { blocks: facts.surface }, nether: { blocks: facts.nether } },
    };
  }

  private async create(body: Body, now: number): Promise<unknown> {
    const identity = identityOf(body);
    const name = nameOf(body.name);
    const s = body.settings;
    if (!isObject(s)) throw bad();
    if (typeof s.title !== 'string' || [...s.title].length > 64) throw bad();
    // Up to 64 code points are accepted, but only the first 32 after trimming are kept, so a title
    // of 40 is cut rather than refused. Cutting the spread array cannot split a surrogate pair,
    // and a blank title gets the default.
    const title = [...s.title.trim()].slice(0, MAX_TITLE_LENGTH).join('') || '河谷营地';
    if (!isValidSeed(s.seed)) throw bad('世界种子不正确。');
    if (s.mode !== 'survival' && s.mode !== 'creative') throw bad();
    if (s.generator !== undefined && s.generator !== 'godot' && s.generator !== 'web') throw bad();
    if (!isInt(s.capacity, 2, 8)) throw bad('最大人数应为 2 到 8。');
    const difficulty = s.difficulty === undefined ? 'normal' : s.difficulty;
    if (!isDifficultyId(difficulty)) throw bad();
    const options: Record<string, boolean> = {};
    if (s.options !== undefined) {
      if (!isObject(s.options) || Object.keys(s.options).length > 64) throw bad();
      for (const [k, v] of Object.entries(s.options)) {
        // Letters only, which also keeps a key such as __proto__ from being assigned to the
        // options object.
        if (!/^[A-Za-z]{1,32}$/.test(k) || typeof v !== 'boolean') throw bad();
        options[k] = v;
      }
    }
    // createRoom gives back nothing when it could not make the room with this id and code, so each
    // of the eight attempts draws both anew. An error it throws ends the loop at once.
    for (let attempt = 0; attempt < 8; attempt++) {
      const room = await this.store.createRoom(
        {
          id: newId(),
          code: newRoomCode(),
          title,
          seed: s.seed,
          mode: s.mode,
          flat: s.flat === true,
          options,
          difficulty,
          generator: (s.generator as string | undefined) ?? 'godot',
          private: s.private === true,
          capacity: s.capacity,
          manager: identity,
          hostName: name,
          clock: NEW_ROOM_CLOCK,
        },
        now,
      );
      // The creator is seated through the same path as join, with no seat to resume, so both verbs
      // answer in the same form.
      if (room) return this.seatIn(room, identity, name, undefined, now);
    }
    throw new RoomError(503, '暂时无法创建房间，请再试一次。');
  }

  private async join(body: Body, now: number): Promise<unknown> {
    const identity = identityOf(body);
    const name = nameOf(body.name);
    let room: RoomRow | undefined;
    // A code takes precedence: when one is given, body.room is not looked at.
    if (body.code !== undefined) {
      if (typeof body.code !== 'string' || !/^[A-Z0-9]{8}$/.test(body.code)) throw bad('请输入 8 位房间码。');
      room = await this.store.roomByCode(body.code);
      if (!room) throw new RoomError(404, '没有找到这个房间码。', 'room_not_found');
    } else {
      room = await this.store.roomById(idOf(body.room));
      // A private room is reached by its code, or by id only by someone who has been in it.
      if (!room || (room.is_private && !(await this.store.knows(room, identity)))) throw ROOM_GONE();
    }
    const resume = body.resume === undefined ? undefined : idOf(body.resume, 'seat');
    return this.seatIn(room, identity, name, resume, now);
  }

  private async seatIn(room: RoomRow, identity: string, name: string, resume: string | undefined, now: number) {
    const result = await this.store.join({ room: room.id, identity, name, resume, newSeat: newId(), now });
    if (!result.ok) throw result.error === 'full' ? new RoomError(409, '房间已满。', 'room_full') : ROOM_GONE();
    // Runs before the reply is built, so the listener hears of the seats taken over before the
    // player receives the new one.
    for (const s of result.replaced) this.onReplaced?.(s);
    // edits is a RawJson, which replyText can splice into the text without parsing it. The
    // revision comes from the room row join returned, so the client knows where its first sync
    // should continue.
    return {
      room: roomReply(result.room, identity),
      seat: result.seat,
      revision: result.room.revision,
      stream: true,
      edits: result.edits,
      progress: result.progress,
      clock: result.room.clock,
    };
  }

  /** Told when a seat was taken over by the same player elsewhere, so its stream can close. */
  onReplaced: ((seat: string) => void) | undefined;

  private async configure(body: Body): Promise<unknown> {
    const { room } = await this.managedRoom(body);
    const seat = idOf(body.seat, 'seat');
    // Managing the room is not enough: the manager must also name a seat of their own in it.
    // managedRoom has already shown that room.manager is the caller's identity.
    if (!(await this.store.seatOf(room.id, seat, room.manager))) throw NOT_YOURS();
    const key = body.key;
    const value = body.value;
    if (typeof key !== 'string' || !ROOM_KEYS.has(key)) throw bad('未知的房间设置。');
    let updated: RoomRow | undefined;
    if (key === 'mode') {
      if (value !== 'survival' && value !== 'creative') throw bad();
      updated = await this.store.configure(room.id, { mode: value });
    } else {
      if (typeof value !== 'boolean') throw bad();
      if (key === 'private') {
        // Going private shuts out everyone who only knew the old code.
        for (let attempt = 0; ; attempt++) {
          // Each attempt draws a new code, since the store may reject one, for example as already
          // taken. Attempts run from 0 to 4, so the fifth failure is passed on. Going public
          // leaves the code as it is.
          try {
            updated = await this.store.configure(
              room.id,
              value ? { is_private: 1, code: newRoomCode() } : { is_private: 0 },
            );
            break;
          } catch (err) {
            if (attempt >= 4) throw err;
          }
        }
      } else
        updated = await this.store.configure(
          room.id,
          key === 'pvp' ? { pvp: value ? 1 : 0 } : { no_gun_recoil: value ? 1 : 0 },
        );
    }
    // An update that returns no row means the room disappeared after managedRoom had read it.
    if (!updated) throw ROOM_GONE();
    return settingsOf(updated);
  }

  /** Only the seat's own player leaves it; anything else touches no seat and no stream. */
  private async leave(body: Body): Promise<unknown> {
    const identity = identityOf(body);
    const room = idOf(body.room);
    const seat = idOf(body.seat, 'seat');
    if (!(await this.store.seatOf(room, seat, identity))) throw NOT_YOURS();
    // The listener is told only when the store reports that the seat was left; the client gets ok
    // either way.
    if (await this.store.leave(room, seat, identity)) this.onLeft?.(seat);
    return { ok: true };
  }

  /**
   * Told after a player left a seat of their own accord, whereas onReplaced covers seats taken
   * over by a join.
   */
  onLeft: ((seat: string) => void) | undefined;

  /** Checks the seat's stream identity: the seat row when the seat is this identity's in this room. */
  async streamSeat(room: string, seat: string, profile: string): Promise<SeatRow | undefined> {
    // Malformed values give undefined, the same answer as a seat that is not the caller's, and the
    // store is not asked.
    if (!/^[0-9a-f]{16}$/.test(room) || !/^[0-9a-f]{16}$/.test(seat) || !/^[0-9a-f]{48}$/.test(profile))
      return undefined;
    return this.store.seatOf(room, seat, identityHash(profile));
  }

  /**
   * One sync, from HTTP (the body carries the identity) or from a stream (the socket's identity is given and
   * wins over anything in the message). Syncs of one seat run one after another.
   */
  async sync(
    body: Body,
    now: number,
    streamIdentity?: { room: string; seat: string; profile: string; hash?: string },
    address = '',
  ): Promise<unknown> {
    // A stream may carry the hash it has already worked out, which saves hashing the profile again
    // for each message.
    const identity = streamIdentity ? (streamIdentity.hash ?? identityHash(streamIdentity.profile)) : identityOf(body);
    const room = streamIdentity ? streamIdentity.room : idOf(body.room);
    const seat = streamIdentity ? streamIdentity.seat : idOf(body.seat, 'seat');
    // Keyed by the caller too: syncs sent with someone else's seat id spend only the sender's own budget.
    const budget = `${identity}:${seat}`;
    // Charged before queueing, so a sync over the budget is refused at once and does not lengthen
    // the seat's queue.
    if (!this.syncs.take(budget, now)) throw TOO_FAST(this.syncs.wait(budget, now));
    // There is no await between this get and the set below, so two calls cannot chain onto the
    // same predecessor: with A running and B waiting, C finds B's promise and runs after it. The
    // catch drops the predecessor's error, which its own caller receives, so one failed sync does
    // not fail the next.
    const previous = this.running.get(seat);
    const run = (previous ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.syncNow(body, now, identity, room, seat, address));
    this.running.set(seat, run);
    try {
      return await run;
    } finally {
      // Only the last in the queue removes the entry. If A ends while B waits, the map already
      // holds B; deleting it would let a newcomer run beside B.
      if (this.running.get(seat) === run) this.running.delete(seat);
    }
  }

  private async syncNow(
    body: Body,
    now: number,
    identity: string,
    room: string,
    seat: string,
    address: string,
  ): Promise<unknown> {
    // The whole body is checked before any edit or chat budget is spent and before the store is
    // called, so a malformed sync changes nothing in the room and costs only its sync token.
    if (!isInt(body.sequence, 0, 2 ** 31 - 1)) throw bad();
    if (body.edits !== undefined && (!Array.isArray(body.edits) || body.edits.length > MAX_EDITS_PER_SYNC))
      throw bad(`一次最多同步 ${MAX_EDITS_PER_SYNC} 个方块编辑。`);
    // One malformed edit rejects the whole batch; only edits that are well formed can come back as
    // corrections.
    const edits = ((body.edits as unknown[] | undefined) ?? []).map(editOf);
    const chat = chatOf(body.chat);
    const realm = realmOf(body.realm);
    const pose = poseOf(body.pose);
    // A client that names no revision starts from 0, which asks for the room's edits from the
    // beginning.
    const revision = body.revision === undefined ? 0 : body.revision;
    const ack = body.ack === undefined ? 0 : body.ack;
    if (!isInt(revision, 0, 2 ** 31 - 1) || !isInt(ack, 0, 2 ** 31 - 1)) throw bad();
    const clock = body.clock === undefined ? undefined : body.clock;
    if (clock !== undefined && (!isFinite(clock, 1e11) || clock < 0)) throw bad();
    const appearance = appearanceOf(body.appearance);
    const attack = body.attack;
    // The attack names its target by seat id, hence the same form idOf checks.
    if (attack !== undefined && (typeof attack !== 'string' || !/^[0-9a-f]{16}$/.test(attack))) throw bad();
    const firearm = body.firearm;
    // Missing or null means no gun, and the attack is then judged as a melee hit.
    if (firearm !== undefined && firearm !== null && !isInt(firearm, 0, 9999)) throw bad();
    let grenade: [Realm, number, number, number] | undefined;
    if (body.grenade !== undefined) {
      const g = body.grenade;
      if (!Array.isArray(g) || g.length !== 4 || !g.slice(1).every((n) => isFinite(n, 1e6))) throw bad();
      grenade = [realmOf(g[0]), g[1] as number, g[2] as number, g[3] as number];
    }
    let progress: string | undefined;
    if (body.progress !== undefined) {
      // The depth is checked before JSON.stringify, which descends into nested values itself.
      if (!isObject(body.progress) || !within(body.progress, MAX_PROGRESS_DEPTH)) throw bad('进度存档格式不正确。');
      progress = JSON.stringify(body.progress);
      // The limit is in UTF-8 bytes, not characters: a Chinese character usually takes three.
      if (Buffer.byteLength(progress) > MAX_PROGRESS_BYTES)
        throw new RoomError(413, '进度存档太大，无法保存。', 'too_large');
    }

    // Edits past the rate come back as corrections; chat past it is not sent, and the sender is told which lines.
    // The player's and the address's budgets outlast any one seat, so leaving and joining again resets nothing.
    let allowed = 0;
    if (edits.length) {
      // Budgets may hold fractions, so they are rounded down. With 10 edits, 6.8 left for the
      // player and 20 for the address, the first 6 are allowed and the other 4 refused.
      allowed = Math.min(
        edits.length,
        Math.floor(this.edits.peek(identity, now)),
        Math.floor(this.addressEdits.peek(address, now)),
      );
      // Both budgets are read before either is charged, so neither pays for edits the other held
      // back.
      if (allowed > 0) {
        this.edits.take(identity, now, allowed);
        this.addressEdits.take(address, now, allowed);
      }
    }
    // The amount taken is used as the number of lines that pass, counted from the front, so the
    // order of the chat is kept.
    const lines = chat.length ? chat.slice(0, this.chats.take(identity, now, chat.length, true)) : [];
    const result: SyncResult = await this.store.sync({
      room,
      seat,
      identity,
      sequence: body.sequence,
      realm,
      pose,
      appearance,
      revision,
      ack,
      clock,
      now,
      edits: edits.slice(0, allowed),
      refused: edits.slice(allowed),
      cellLimit: this.limits.cellLimit,
      placeable: placeableIn,
      progress,
      mayAddEvents: lines.length > 0 || attack !== undefined || grenade !== undefined,
      // Called by the store once it has the seat and its peers. Whatever can be pushed here must
      // also be covered by mayAddEvents above, which tells the store beforehand whether the batch
      // may carry events.
      events: (self, peers, roomRow) => {
        const out: NewEvent[] = [];
        for (const text of lines) out.push({ kind: 'chat', data: [self.name, text] });
        const pvp = roomRow.pvp === 1;
        if (attack && pvp) {
          // The target must be among the peers and in the realm this sync reports. A target that
          // is missing or elsewhere yields no event, and the sync still succeeds.
          const target = peers.find((p) => p.seat === attack && p.realm === realm);
          const gun = typeof firearm === 'number' ? gunRecord(firearm) : undefined;
          if (target) {
            // Measured from the pose in this batch to the target's stored one. A gap of 10 is
            // within a gun's reach of 40 but beyond the melee reach of 8. With a gun record, a
            // shot from too far is dropped and does not turn into a melee hit.
            const gap = distance(pose, JSON.parse(target.pose) as Pose);
            if (gun && gap <= GUN_REACH)
              out.push({ kind: 'shot_hit', data: [realm, self.name, gun.damage], target: target.seat });
            else if (!gun && gap <= MELEE_REACH) out.push({ kind: 'hit', data: self.name, target: target.seat });
          }
        }
        // The grenade is announced with pvp off too, but carries 0 damage.
        if (grenade) out.push({ kind: 'grenade', data: [...grenade, pvp ? GRENADE_DAMAGE : 0] });
        return out;
      },
    });
    // Edit and chat tokens were spent before the store was asked, and a refusal here does not give
    // them back.
    if (!result.ok) {
      if (result.error === 'gone') throw SEAT_GONE();
      if (result.error === 'not_yours') throw NOT_YOURS();
      if (result.error === 'replaced') throw REPLACED();
      throw ROOM_GONE();
    }
    const reply: Body = {
      leader: result.leader,
      clock: result.room.clock,
      edits: result.edits,
      corrections: result.corrections,
      revision: result.revision,
      settings: settingsOf(result.room),
      players: result.players,
      events: result.events,
      progressSaved: result.progressSaved,
    };
    // Why some of this batch's edits came back as corrections, the room's limit first: the player can act on it.
    const tooFast = edits.length - allowed;
    // Only one reason is reported, with the count for that reason alone: if 3 edits exceed the
    // room's limit and 4 the rate, the reply says 3, though all 7 are refused.
    if (result.overLimit > 0)
      reply.editsRefused = { reason: 'room_edit_limit', error: ROOM_EDIT_LIMIT_TEXT, count: result.overLimit };
    else if (result.notPlaceable > 0)
      reply.editsRefused = {
        reason: 'not_placeable',
        error: '这个房间的模式不能放置这种方块。',
        count: result.notPlaceable,
      };
    else if (tooFast > 0)
      reply.editsRefused = { reason: 'rate_limited', error: '方块改动太快，部分没有保存。', count: tooFast };
    if (lines.length < chat.length) {
      // Since lines pass from the front, the refused ones are the tail: of five lines with two
      // sent, the indexes are 2, 3 and 4. retryAfter is rounded up and is at least 1.
      reply.chatRefused = {
        reason: 'rate_limited',
        error: '发送太频繁，这条消息没有发出。',
        lines: chat.map((_, i) => i).slice(lines.length),
        retryAfter: Math.max(1, Math.ceil(this.chats.wait(identity, now))),
      };
    }
    return reply;
  }
}
