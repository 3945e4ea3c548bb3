// One seat in one room, the long-lived object of the room client: it owns the sync loop and its order (queue
// local edits and chat, send a batch, apply the answer), and hands the stream, peers' bodies, room events,
// rejoin merging and progress records to their own modules.
import type { Realm } from '../catalogue/ids.ts';
import { isKnownItem, itemFromDesktopName, desktopItemName } from '../persist/itemIds.ts';
import type { WorldState } from '../persist/worldState.ts';
import { playRoomEvent } from './roomEvents.ts';
import { PeerBodies, seatAppearance, type Peer, type PeerTarget, type PeerView } from './roomPeers.ts';
import { progressRecord, restoreRoomWorld } from './roomProgress.ts';
import { mergeRejoin } from './roomRejoin.ts';
import { requestRoom, roomIdentity, roomPlatform, RoomRequestError, waitOf, type RoomReply } from './roomRequest.ts';
import { RoomStream } from './roomStream.ts';
import { editKey, isObject, num, serverView, storeRealmEdit, type RoomInfo, type WireEdit } from './roomWire.ts';

const STREAM_GAP = 0.065;
const HTTP_GAP = 0.14;
const EARLY_SEND = 0.05;
const PROGRESS_EVERY = 5;
const MAX_EDITS = 96;
/** The most edits one sync's answer carries; a full page means more are waiting. */
const EDITS_PER_REPLY = 512;
const MAX_CHAT = 5;
const MAX_QUEUED_CHAT = 10;
/** The wait after a 429 that named none. */
const BUSY_SECONDS = 2;
export const NOT_CONNECTED = '房间尚未连接，无法保存进度。';
export const NOT_CONFIRMED = '房间未确认保存进度。';
export const REJOINED_TOAST = '已重新连上房间';
export const NOT_SENT_MARK = '（未发送）';
export const CHAT_REFUSED = '发送太频繁，这条消息没有发出。';

/**
 * What the connection reads and calls on the running game. Everything but `state` is optional, so a game
 * that lacks a part (peers' bodies, grenades) still plays in a room and gains it when the part arrives.
 */
export interface RoomGame {
  state: WorldState;
  position?: readonly number[];
  yaw?: number;
  pitch?: number;
  third?: boolean;
  oxygen?: number;
  crouched?: boolean;
  sprinting?: boolean;
  grounded?: boolean;
  flight?: boolean;
  held?: number;
  swing?: number;
  elapsed?: number;
  panel?: string;
  gunKick?: number;
  /** A werewolf's full-moon form. */
  wolfForm?: boolean;
  /** Riding a boat, cart or horse. */
  riding?: boolean;
  waterAt?(x: number, y: number, z: number): boolean;
  world?: { clearEdit(x: number, y: number, z: number): void };
  circuitCells?: { delete(key: string): unknown };
  /** Applies cells [x, y, z, ItemId] of the current realm; silent: not sent back to the room. */
  editCells?(cells: [number, number, number, number][], silent: boolean): unknown;
  setMode?(mode: string): void;
  renderPanel?(): void;
  toast?(text: string, milliseconds?: number): void;
  receiveMessage?(name: string, text: string): void;
  hurt?(amount: number, kind: string, source: string): void;
  features?: {
    saveDrops?(state: WorldState): void;
    showGrenadeBurst?(point: [number, number, number]): void;
    grenadeDamage?(blast: [number, number, number], target: [number, number, number], lift: number): number;
  };
  view?: PeerView & { edited?(x: number, z: number): void };
}

/**
 * One numbered parcel of player actions. It is not rebuilt after a failure: the same contents go
 * out again under the same sequence number until a sync succeeds or a rejoin discards it.
 */
interface Batch {
  sequence: number;
  edits: WireEdit[];
  chat: string[];
  attack?: string;
  firearm?: number;
  grenade?: [Realm, number, number, number];
  progress?: Record<string, unknown>;
}

export class RoomConnection {
  room: RoomInfo;
  readonly profile: string;
  seat: string;
  playerName: string;
  revision: number;
  private readonly bodies = new PeerBodies();
  readonly peers: Map<string, Peer> = this.bodies.peers;
  edits = new Map<string, WireEdit>();
  messages: string[] = [];
  sequence = 0;
  ack = 0;
  next = 0;
  savedAt = 0;
  roomVersion = -1;
  leader = true;
  online = true;
  inFlight: Promise<unknown> | undefined;
  serverEdits = new Map<string, WireEdit>();
  readonly state: WorldState;
  pending: Batch | undefined;
  action: { peer: string; firearm?: number } | undefined;
  blast: [Realm, number, number, number] | undefined;
  readonly stream: RoomStream;
  reconnecting = false;
  lastError: Error | undefined;
  saving: Promise<void> | undefined;
  closing: Promise<void> | undefined;
  game: RoomGame | undefined;
  /** The service could not be reached (or failed) on the last try; cleared by the next sync that succeeds. */
  interrupted = false;
  /** Seconds of play until chat may be sent again after the service refused some as too fast. */
  chatWait = 0;

  constructor(reply: RoomReply, profession: string, playerName = '旅人') {
    this.room = reply.room as RoomInfo;
    this.room.public = this.room.private !== true;
    this.profile = roomIdentity();
    this.seat = String(reply.seat);
    this.playerName = playerName;
    this.revision = num(reply.revision);
    this.stream = new RoomStream(reply.stream === true, (changes) => this.applyStreamEdits(changes));
    this.serverEdits = serverView(reply.edits);
    this.state = restoreRoomWorld(reply, profession);
  }

  identity(): { room: string; seat: string } {
    return { room: this.room.id, seat: this.seat };
  }

  request(verb: string, body: Record<string, unknown>, keepalive = false): Promise<RoomReply> {
    return requestRoom(verb, body, keepalive, this.profile);
  }

  private get realm(): Realm {
    return this.game?.state.realm ?? this.state.realm;
  }

  // ---- what the game hands in ----

  edit(realm: Realm, cell: readonly number[], id: number): void {
    const [x, y, z] = cell;
    const key = editKey(realm, x, y, z);
    // A later edit of the cell replaces the unsent one in its place in the queue.
    this.edits.set(key, [realm, x, y, z, desktopItemName(id)]);
  }

  chat(text: string): void {
    if (this.messages.length < MAX_QUEUED_CHAT) this.messages.push(text);
  }

  /** The room's pvp setting, as the world's rule holds it. */
  private get pvp(): boolean {
    return ((this.game?.state ?? this.state).rules as Record<string, unknown>).pvp === true;
  }

  /** A strike or shot on a peer; where players may not hurt each other it is not sent at all. */
  attack(peer: string, firearm?: number): void {
    if (!this.pvp) return;
    this.action = firearm === undefined ? { peer } : { peer, firearm };
  }

  grenade(point: readonly number[]): void {
    // The realm is recorded at the throw, so changing realm before the next batch doesn't move the
    // blast.
    this.blast = [this.realm, point[0], point[1], point[2]];
  }

  targets(): Peer[] {
    return [...this.peers.values()];
  }

  /** The peers of this realm where they are drawn now, for the aim ray. */
  peerTargets(): PeerTarget[] {
    return this.bodies.targets();
  }

  /** A melee, bow or gun strike on an aimed peer; a peer who left in between is not struck. */
  strikePeer(target: object, firearm?: number): void {
    const id = (target as { peer?: unknown }).peer;
    if (typeof id === 'string' && this.peers.has(id)) this.attack(id, firearm);
  }

  clearPeers(): void {
    this.bodies.clear(this.game?.view);
  }

  async configure(key: string, value: unknown): Promise<void> {
    const reply = await this.request('configure', { ...this.identity(), key, value });
    // The reply passes through the same version check as settings that arrive with a sync, so an
    // older answer can't undo a newer one.
    this.settings(reply);
  }

  // ---- the loop ----

  step(dt: number): void {
    if (!this.online) return;
    this.bodies.smooth(dt, this.game?.view);
    this.next -= dt;
    this.chatWait -= dt;
    this.savedAt += dt;
    if (this.inFlight || this.saving || this.closing) return;
    const open = this.stream.open;
    const chatting = this.messages.length > 0 && this.chatWait <= 0;
    const outgoing = this.edits.size > 0 || chatting || this.action !== undefined || this.blast !== undefined;
    if (this.next > 0 && !(open && outgoing && this.next <= EARLY_SEND)) return;
    if (this.reconnecting) {
      this.inFlight = this.request('join', { room: this.room.id, resume: this.seat, name: this.playerName })
        .then(
          (reply) => this.resume(reply),
          (err: unknown) => this.retry(err),
        )
        .finally(() => (this.inFlight = undefined));
      return;
    }
    this.openStream();
    this.next = open ? STREAM_GAP : HTTP_GAP;
    const withProgress = this.savedAt >= PROGRESS_EVERY;
    const realm = this.realm;
    const payload = this.payload(withProgress);
    if (payload.progress !== undefined) this.savedAt = 0;
    const chat = this.sentChat();
    this.inFlight = this.sync(payload)
      .then(
        (reply) => {
          this.pending = undefined;
          if (!this.online) return;
          try {
            this.apply(reply, realm, chat);
          } catch (err) {
            // A fault of the game's side must not stop the seat from syncing.
            console.error(err);
          }
        },
        (err: unknown) => this.retry(err),
      )
      .finally(() => (this.inFlight = undefined));
  }

  /** The batch in flight (made once, kept until a sync succeeds) with this moment's seat facts. */
  payload(withProgress: boolean): Record<string, unknown> {
    if (!this.pending) {
      const edits: WireEdit[] = [];
      for (const [key, e] of this.edits) {
        if (edits.length >= MAX_EDITS) break;
        edits.push(e);
        this.edits.delete(key);
      }
      const chat = this.chatWait > 0 ? [] : this.messages.splice(0, MAX_CHAT);
      const batch: Batch = { sequence: ++this.sequence, edits, chat };
      if (this.action) {
        batch.attack = this.action.peer;
        if (this.action.firearm !== undefined) batch.firearm = this.action.firearm;
      }
      if (this.blast) batch.grenade = this.blast;
      this.action = undefined;
      this.blast = undefined;
      if (withProgress) batch.progress = this.progressRecord();
      this.pending = batch;
    }
    const g = this.game;
    const pos = g?.position ?? this.state.position ?? [0, 0, 0];
    const out: Record<string, unknown> = { sequence: this.pending.sequence };
    if (this.pending.edits.length) out.edits = this.pending.edits;
    if (this.pending.chat.length) out.chat = this.pending.chat;
    if (this.pending.attack !== undefined) out.attack = this.pending.attack;
    if (this.pending.firearm !== undefined) out.firearm = this.pending.firearm;
    if (this.pending.grenade) out.grenade = this.pending.grenade;
    if (this.pending.progress) out.progress = this.pending.progress;
    const state = g?.state ?? this.state;
    Object.assign(out, {
      room: this.room.id,
      seat: this.seat,
      realm: this.realm,
      pose: [num(pos[0]), num(pos[1]), num(pos[2]), num(g?.yaw)],
      revision: this.revision,
      ack: this.ack,
      clock: (state.day - 1 + state.clock) * 420,
      appearance: seatAppearance(state, g),
    });
    return out;
  }

  /** The chat lines of the batch in flight. */
  private sentChat(): string[] {
    return this.pending?.chat ?? [];
  }

  /** This player's part of the world: what a seat keeps between visits. */
  progressRecord(): Record<string, unknown> {
    return progressRecord(this.game?.state ?? this.state, this.game);
  }

  /** Over the stream when it is open, else (or when it fails to answer) over HTTP. */
  async sync(payload: Record<string, unknown>): Promise<RoomReply> {
    if (this.stream.open) {
      const answer = await this.stream.ask(payload);
      if (answer && answer.error === undefined) return answer;
      if (answer) {
        const status = typeof answer.status === 'number' ? answer.status : undefined;
        const reason = typeof answer.reason === 'string' ? answer.reason : undefined;
        // Too fast is answered the same over HTTP: the socket stays, the wait is kept.
        if (status === 410 || status === 429 || reason === 'session_replaced') {
          const wait = waitOf(answer.retryAfter);
          throw new RoomRequestError(String(answer.error || '联机服务不可用'), status, reason, wait);
        }
        this.dropStream();
      }
    }
    return this.request('sync', payload);
  }

  /** A sync's answer; `chat` is the batch's chat lines, for the ones the service refused. */
  apply(reply: RoomReply, realm: Realm, chat: readonly string[] = []): void {
    const g = this.game;
    const state = g?.state ?? this.state;
    this.interrupted = false;
    this.leader = reply.leader === true;
    if (!this.leader && typeof reply.clock === 'number' && Number.isFinite(reply.clock)) {
      const clock = Math.max(0, reply.clock);
      state.day = Math.floor(clock / 420) + 1;
      state.clock = (clock % 420) / 420;
    }
    if (Array.isArray(reply.edits)) this.applyEdits(reply.edits as WireEdit[]);
    if (Array.isArray(reply.corrections)) this.applyEdits(reply.corrections as WireEdit[]);
    if (typeof reply.revision === 'number') this.revision = reply.revision;
    if (isObject(reply.settings)) this.settings(reply.settings);
    if (realm === this.realm && Array.isArray(reply.players)) this.applyPlayers(reply.players as unknown[][]);
    if (Array.isArray(reply.events)) this.applyEvents(reply.events as unknown[][]);
    // A full page of edits: more wait past this reply's revision, so the next sync goes at once.
    if (Array.isArray(reply.edits) && reply.edits.length >= EDITS_PER_REPLY) this.next = 0;
    this.refusals(reply, chat);
  }

  /** What the service would not take of this batch: the player hears of the room's limit and of unsent chat. */
  private refusals(reply: RoomReply, chat: readonly string[]): void {
    const g = this.game;
    const edits = reply.editsRefused;
    if (isObject(edits) && edits.reason === 'room_edit_limit' && typeof edits.error === 'string')
      g?.toast?.(edits.error);
    const lines = isObject(reply.chatRefused) ? reply.chatRefused : undefined;
    if (!lines || !Array.isArray(lines.lines)) return;
    const refused = lines.lines.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < chat.length);
    if (refused.length === 0) return;
    for (const i of refused) g?.receiveMessage?.(this.playerName, chat[i] + NOT_SENT_MARK);
    g?.toast?.(typeof lines.error === 'string' && lines.error ? lines.error : CHAT_REFUSED);
    this.chatWait = Math.max(this.chatWait, waitOf(lines.retryAfter) ?? BUSY_SECONDS);
  }

  private applyEvents(events: unknown[][]): void {
    for (const ev of events) {
      if (!Array.isArray(ev)) continue;
      const [number, kind, data] = ev as [number, string, unknown];
      if (typeof number !== 'number' || number <= this.ack) continue;
      this.ack = number;
      playRoomEvent(this.game, { kind, data }, this.realm, this.pvp);
    }
  }

  /** Incoming wire edits: the service's view always moves, the local world only where nothing unsent waits. */
  applyEdits(list: WireEdit[]): void {
    const g = this.game;
    const state = g?.state ?? this.state;
    const realm = this.realm;
    const cells: [number, number, number, number][] = [];
    const pendingKeys = new Set((this.pending?.edits ?? []).map((e) => editKey(e[0], e[1], e[2], e[3])));
    for (const e of list) {
      if (!Array.isArray(e) || e.length !== 5) continue;
      const [r, x, y, z, block] = e;
      if ((r !== 'surface' && r !== 'nether') || ![x, y, z].every((n) => Number.isInteger(n))) continue;
      const id = block === null ? null : itemFromDesktopName(block);
      if (id !== null && !isKnownItem(id)) continue;
      const key = editKey(r, x, y, z);
      if (block === null) this.serverEdits.delete(key);
      else this.serverEdits.set(key, [r, x, y, z, block]);
      if (this.edits.has(key) || pendingKeys.has(key)) continue;
      if (r === realm) {
        if (id === null) {
          g?.world?.clearEdit(x, y, z);
          g?.circuitCells?.delete(`${x},${y},${z}`);
          g?.view?.edited?.(x, z);
          storeRealmEdit(state, r, [x, y, z], null);
        } else cells.push([x, y, z, id]);
      } else storeRealmEdit(state, r, [x, y, z], id);
    }
    if (cells.length === 0) return;
    if (g?.editCells) g.editCells(cells, true);
    else for (const [x, y, z, id] of cells) storeRealmEdit(state, realm, [x, y, z], id);
  }

  applyStreamEdits(changes: unknown): void {
    // Changes pushed during a sync, save or close are left alone. The revision stays where it was,
    // so the next payload still reports the older number.
    if (this.inFlight || this.saving || this.closing || !Array.isArray(changes)) return;
    let revision = this.revision;
    const fresh: WireEdit[] = [];
    for (const c of changes) {
      if (!Array.isArray(c) || typeof c[0] !== 'number') return;
      const [n, e] = c as [number, WireEdit];
      if (n <= revision) continue;
      // Revisions must follow on without a gap. At revision 10, a push of 9, 11, 12 skips 9,
      // applies two and ends at 12; a push of 11, 12, 14 applies nothing, because the edits are
      // held back until the whole list has passed.
      if (n !== revision + 1) return;
      revision = n;
      fresh.push(e);
    }
    if (fresh.length === 0) return;
    this.applyEdits(fresh);
    this.revision = revision;
  }

  applyPlayers(list: unknown[][]): void {
    this.bodies.apply(list, this.game?.view);
  }

  settings(s: Record<string, unknown>): void {
    // Settings without a version count as minus infinity and are ignored, as are repeated or older
    // ones.
    const version = num(s.version, -Infinity);
    if (version <= this.roomVersion) return;
    this.roomVersion = version;
    if (typeof s.private === 'boolean') {
      this.room.private = s.private;
      this.room.public = !s.private;
    }
    if (typeof s.room_code === 'string') this.room.code = s.room_code;
    const g = this.game;
    const rules = (g?.state ?? this.state).rules as Record<string, boolean>;
    if (typeof s.pvp === 'boolean') rules.pvp = s.pvp;
    if (typeof s.noGunRecoil === 'boolean') rules.noGunRecoil = s.noGunRecoil;
    if (s.mode === 'survival' || s.mode === 'creative') {
      this.room.mode = s.mode;
      // A running game gets the change through setMode; without one the mode is written straight
      // to the state.
      if (g?.setMode) g.setMode(s.mode);
      else (g?.state ?? this.state).mode = s.mode;
    }
    if (s.noGunRecoil === true && g) g.gunKick = 0;
    if (g?.panel === 'rules') g.renderPanel?.();
  }

  retry(error: unknown): void {
    if (!this.online) return;
    const err = error instanceof Error ? error : new Error(String(error));
    this.lastError = err;
    const status = err instanceof RoomRequestError ? err.status : undefined;
    const reason = err instanceof RoomRequestError ? err.reason : undefined;
    if (reason === 'session_replaced' || status === 401 || status === 403 || status === 404) {
      this.dropStream();
      this.clearPeers();
      this.online = false;
      this.game?.toast?.(err.message);
      return;
    }
    if (status === 410) {
      this.dropStream();
      this.reconnecting = true;
      this.clearPeers();
    }
    // A lasting line in the HUD, not a toast a try: the service is away until a sync gets through.
    if (status === undefined || status >= 500) this.interrupted = true;
    const wait = err instanceof RoomRequestError ? err.retryAfter : undefined;
    if (status === 429) this.next = Math.max(1.2, wait ?? BUSY_SECONDS);
    else this.next = status === 409 ? 4 : 1.2;
  }

  /** A rejoin after the seat expired: merge what the service has now with what this player did meanwhile. */
  resume(reply: RoomReply): void {
    this.dropStream();
    this.stream.allowed = reply.stream === true;
    this.stream.retryAt = 0;
    const seat = String(reply.seat);
    if (seat !== this.seat) {
      this.ack = 0;
      this.sequence = 0;
    }
    this.seat = seat;
    if (!this.online) return;
    const fresh = serverView(reply.edits);
    const local = new Map<string, WireEdit>();
    for (const e of this.pending?.edits ?? []) local.set(editKey(e[0], e[1], e[2], e[3]), e);
    for (const [k, e] of this.edits) local.set(k, e);
    this.pending = undefined;
    const { changes, requeued } = mergeRejoin(this.serverEdits, fresh, local);
    // The merge's own changes go to the world; the requeued ones keep it as the player left it.
    this.edits = new Map();
    this.applyEdits(changes);
    this.edits = requeued;
    this.serverEdits = fresh;
    this.room = reply.room as RoomInfo;
    this.room.public = this.room.private !== true;
    this.revision = num(reply.revision);
    this.roomVersion = -1;
    this.reconnecting = false;
    this.interrupted = false;
    this.savedAt = PROGRESS_EVERY;
    this.next = 0;
    this.game?.toast?.(REJOINED_TOAST);
  }

  // ---- the stream ----

  openStream(): void {
    this.stream.connect(`thornmere.${this.room.id}.${this.seat}.${this.profile}`);
  }

  dropStream(): void {
    this.stream.drop();
  }

  get streaming(): boolean {
    return this.stream.open;
  }

  // ---- saving and leaving ----

  saveProgress(): Promise<void> {
    // Callers who ask during a save share its promise. While it is set, the loop sends nothing.
    this.saving ??= this.saveNow().finally(() => (this.saving = undefined));
    return this.saving;
  }

  private async saveNow(): Promise<void> {
    await this.inFlight?.catch(() => undefined);
    if (!this.online || this.reconnecting) throw new Error(NOT_CONNECTED);
    const realm = this.realm;
    try {
      while (this.pending || this.edits.size > 0) {
        const payload = this.payload(false);
        const chat = this.sentChat();
        const reply = await this.request('sync', payload);
        this.pending = undefined;
        this.apply(reply, realm, chat);
      }
      const payload = this.payload(true);
      const chat = this.sentChat();
      const reply = await this.request('sync', payload);
      this.pending = undefined;
      this.apply(reply, realm, chat);
      if (reply.progressSaved !== true) throw new Error(NOT_CONFIRMED);
      this.savedAt = 0;
    } catch (err) {
      if (err instanceof RoomRequestError && err.status !== undefined) this.retry(err);
      throw err;
    }
  }

  close(): Promise<void> {
    // A seat already ended has nothing to save or leave, so this resolves at once.
    if (!this.online) return Promise.resolve();
    this.closing ??= this.closeNow().finally(() => (this.closing = undefined));
    return this.closing;
  }

  private async closeNow(): Promise<void> {
    // Waits for a save already under way but ignores its outcome, as a new one follows.
    await this.saving?.catch(() => undefined);
    // The save runs by itself: close has already paused the loop.
    const saving = this.saveNow();
    // Published so that a saveProgress call made during closing joins this save.
    this.saving = saving;
    try {
      await saving;
    } finally {
      this.saving = undefined;
    }
    // Reached only if the save succeeded. After a failed one the close rejects, the seat stays
    // online and the loop carries on, so no progress is given up silently.
    this.online = false;
    this.dropStream();
    this.clearPeers();
    try {
      await this.request('leave', this.identity(), true);
    } catch {
      this.beacon();
    }
  }

  /** The page is going away: no time for a save, only a word to the service. */
  leaveNow(): void {
    // A close in progress already saves and leaves by itself.
    if (!this.online || this.closing) return;
    this.online = false;
    this.dropStream();
    // sendBeacon returns false when the browser won't queue the message; an ordinary leave request
    // is the fallback.
    if (!this.beacon()) void this.request('leave', this.identity(), true).catch(() => undefined);
  }

  private beacon(): boolean {
    const platform = roomPlatform();
    // The beacon bypasses request, which would have passed the profile along, so the body has to
    // include it.
    const body = new Blob([JSON.stringify({ ...this.identity(), profile: this.profile })], {
      type: 'application/json',
    });
    try {
      return platform.sendBeacon(`${platform.origin()}/api/rooms/leave`, body);
    } catch {
      return false;
    }
  }
}
