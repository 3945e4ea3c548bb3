// One seat in one room: the sync loop, shared edits, peers, room events, progress saves and leaving.
import { isKnownItem, itemFromDesktopName, desktopItemName } from '../persist/itemIds.ts';
import { normalizeOutfit } from '../persist/outfit.ts';
import type { Realm } from '../catalogue/ids.ts';
import { desktopProgress, fromDesktopSave } from '../persist/desktopSave.ts';
import { importWorldData, type WorldState } from '../persist/worldState.ts';
import { WalkCycle } from '../sim/walkCycle.ts';
import { requestRoom, roomIdentity, roomPlatform, RoomRequestError, type RoomReply } from './roomRequest.ts';

export type WireEdit = [Realm, number, number, number, string | null];
export type Pose = [number, number, number, number];

const STREAM_GAP = 0.065;
const HTTP_GAP = 0.14;
const EARLY_SEND = 0.05;
const PROGRESS_EVERY = 5;
const MAX_EDITS = 96;
const MAX_CHAT = 5;
const MAX_QUEUED_CHAT = 10;
const STREAM_RETRY_MS = 3000;
const STREAM_ANSWER_MS = 3000;
const SNAP_DISTANCE = 12;
const MELEE_DAMAGE = 8;
const FLASHLIGHT = 614;
const RETRY_TOAST_SECONDS = 6;
export const NOT_CONNECTED = '房间尚未连接，无法保存进度。';
export const NOT_CONFIRMED = '房间未确认保存进度。';
export const RETRY_TOAST = '网络波动，正在重试房间同步';
export const REJOINED_TOAST = '已重新连上房间';
/** Fields of a world that belong to the room, not to one player's progress. */
const SHARED_FIELDS = ['edits', 'realmPositions', 'realms', 'stations', 'crops', 'switches', 'signs', 'rules'] as const;

/** Where a peer's body is drawn: a three.js object fits, and so does a plain record in tests. */
/** Appearance flag bits of the player's forms, above the pose bits. */
const FORM_EXPERIMENT = 32;
const FORM_WOLF = 64;
/** Riding a boat, cart or horse. */
const SEATED = 128;

export interface PeerModel {
  position: { x: number; y: number; z: number };
  rotation: { y: number };
}

export interface PeerAnimation {
  duck: boolean;
  sprint: boolean;
  wet: boolean;
  air: boolean;
  seated: boolean;
  pitch: number;
  swing: number;
}

/** A drawn peer's pose as the view's avatar posing takes it (blends 0 … 1). */
export interface PeerPoseFacts {
  position: readonly [number, number, number];
  yaw: number;
  pitch: number;
  duck: number;
  sprint: number;
  swing: number;
  landing: number;
  wet: boolean;
  side: number;
  air: number;
  seated: number;
}

/** A peer as an aim target; `peer` is its id for the strike. */
export interface PeerTarget {
  readonly kind: 'peer';
  readonly name: string;
  readonly peer: string;
  readonly position: readonly [number, number, number];
  readonly yaw: number;
}

export interface Peer {
  name: string;
  peer: string;
  kind: 'player';
  model: PeerModel;
  outfit: string;
  walkCycle: WalkCycle;
  pose: Pose;
  animation: PeerAnimation;
}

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
  view?: {
    actor?(
      kind: string,
      tint: unknown,
      look: { model: number; parts: number[]; experiment?: boolean; wolf?: boolean },
    ): PeerModel;
    releaseActor?(actor: PeerModel): void;
    avatarItem?(actor: PeerModel, item: number, lit: boolean): void;
    poseAvatar?(actor: PeerModel, phase: number, stride: number, pose: PeerPoseFacts): void;
    edited?(x: number, z: number): void;
  };
}

export interface RoomInfo {
  id: string;
  code: string;
  seed: number | string;
  title: string;
  mode: string;
  flat: boolean;
  options: Record<string, unknown>;
  difficulty: string;
  generator?: string;
  private: boolean;
  /** Mirror of `private` for the pause menu's title. */
  public?: boolean;
  can_manage: boolean;
  [key: string]: unknown;
}

interface Batch {
  sequence: number;
  edits: WireEdit[];
  chat: string[];
  attack?: string;
  firearm?: number;
  grenade?: [Realm, number, number, number];
  progress?: Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const editKey = (realm: string, x: number, y: number, z: number): string => `${realm},${x},${y},${z}`;

/** The world of a room seat: the room's terrain and shared edits with this player's saved progress. */
export function restoreRoomWorld(reply: RoomReply, profession: string): WorldState {
  const room = reply.room as RoomInfo;
  const p = isObject(reply.progress) ? reply.progress : {};
  const web = isObject(p.thornmere_web) ? p.thornmere_web : p;
  const desktopOnly = !isObject(p.thornmere_web) && p.inventory !== undefined && p.bag === undefined;
  const clock = num(reply.clock);
  const edits = isObject(reply.edits) ? reply.edits : {};
  const chosen = typeof web.profession === 'string' && web.profession ? web.profession : profession;
  return importWorldData(
    {
      ...web,
      seed: room.seed,
      title: room.title,
      mode: room.mode,
      flat: room.flat,
      options: room.options,
      rules: room.options,
      difficulty: room.difficulty,
      realms: { surface: edits.surface ?? [], nether: edits.nether ?? [] },
      edits: [],
      clock: desktopOnly ? clock : (((clock % 420) + 420) % 420) / 420,
      generator: room.generator ?? 'godot',
      day: Math.floor(clock / 420) + 1,
      tutorial: 0,
      profession: chosen,
    },
    { fromDesktop: fromDesktopSave },
  );
}

/** Two blocks are the same when both are absent or both name the same ItemId. */
function sameBlock(a: string | null | undefined, b: string | null | undefined): boolean {
  const absentA = a === undefined || a === null;
  const absentB = b === undefined || b === null;
  if (absentA || absentB) return absentA && absentB;
  return itemFromDesktopName(a) === itemFromDesktopName(b);
}

export class RoomConnection {
  room: RoomInfo;
  readonly profile: string;
  seat: string;
  playerName: string;
  revision: number;
  readonly peers = new Map<string, Peer>();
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
  streamAllowed: boolean;
  streamRetry = 0;
  serverEdits = new Map<string, WireEdit>();
  readonly state: WorldState;
  pending: Batch | undefined;
  action: { peer: string; firearm?: number } | undefined;
  blast: [Realm, number, number, number] | undefined;
  stream: WebSocket | undefined;
  /** The waiting stream sync's one-shot answer; a drop ends it with nothing. */
  streamReply: ((answer: RoomReply | undefined) => void) | undefined;
  reconnecting = false;
  lastError: Error | undefined;
  saving: Promise<void> | undefined;
  closing: Promise<void> | undefined;
  game: RoomGame | undefined;
  private streamOpen = false;
  /** Peer bodies the view made; only those go back to it. */
  private readonly viewModels = new WeakSet<PeerModel>();
  private lastRetryToast = -Infinity;

  constructor(reply: RoomReply, profession: string, playerName = '旅人') {
    this.room = reply.room as RoomInfo;
    this.room.public = this.room.private !== true;
    this.profile = roomIdentity();
    this.seat = String(reply.seat);
    this.playerName = playerName;
    this.revision = num(reply.revision);
    this.streamAllowed = reply.stream === true;
    this.serverEdits = RoomConnection.serverView(reply.edits);
    this.state = restoreRoomWorld(reply, profession);
  }

  private static serverView(edits: unknown): Map<string, WireEdit> {
    const out = new Map<string, WireEdit>();
    if (!isObject(edits)) return out;
    for (const realm of ['surface', 'nether'] as const) {
      const list = edits[realm];
      if (!Array.isArray(list)) continue;
      for (const e of list) {
        if (!Array.isArray(e) || e.length !== 4) continue;
        const [x, y, z, block] = e as [number, number, number, string | null];
        out.set(editKey(realm, x, y, z), [realm, x, y, z, block]);
      }
    }
    return out;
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
    this.blast = [this.realm, point[0], point[1], point[2]];
  }

  targets(): Peer[] {
    return [...this.peers.values()];
  }

  /** The peers of this realm where they are drawn now, for the aim ray. */
  peerTargets(): PeerTarget[] {
    return this.targets().map((p) => ({
      kind: 'peer',
      name: p.name,
      peer: p.peer,
      position: [p.model.position.x, p.model.position.y, p.model.position.z],
      yaw: p.model.rotation.y,
    }));
  }

  /** A melee, bow or gun strike on an aimed peer; a peer who left in between is not struck. */
  strikePeer(target: object, firearm?: number): void {
    const id = (target as { peer?: unknown }).peer;
    if (typeof id === 'string' && this.peers.has(id)) this.attack(id, firearm);
  }

  clearPeers(): void {
    for (const p of this.peers.values()) this.release(p.model);
    this.peers.clear();
  }

  private release(model: PeerModel): void {
    if (this.viewModels.delete(model)) this.game?.view?.releaseActor?.(model);
  }

  async configure(key: string, value: unknown): Promise<void> {
    const reply = await this.request('configure', { ...this.identity(), key, value });
    this.settings(reply);
  }

  // ---- the loop ----

  step(dt: number): void {
    if (!this.online) return;
    this.smoothPeers(dt);
    this.next -= dt;
    this.savedAt += dt;
    if (this.inFlight || this.saving || this.closing) return;
    const open = this.streamOpen;
    const outgoing =
      this.edits.size > 0 || this.messages.length > 0 || this.action !== undefined || this.blast !== undefined;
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
    this.inFlight = this.sync(payload)
      .then(
        (reply) => {
          this.pending = undefined;
          if (!this.online) return;
          try {
            this.apply(reply, realm);
          } catch (err) {
            // A fault of the game's side must not stop the seat from syncing.
            console.error(err);
          }
        },
        (err: unknown) => this.retry(err),
      )
      .finally(() => (this.inFlight = undefined));
  }

  private smoothPeers(dt: number): void {
    const f0 = 1 - Math.exp(-16 * dt);
    for (const p of this.peers.values()) {
      const m = p.model.position;
      const [x, y, z, yaw] = p.pose;
      const far = Math.hypot(x - m.x, y - m.y, z - m.z) > SNAP_DISTANCE;
      const f = far ? 1 : f0;
      const dx = (x - m.x) * f;
      const dz = (z - m.z) * f;
      m.x += dx;
      m.y += (y - m.y) * f;
      m.z += dz;
      let turn = (yaw - p.model.rotation.y) % (2 * Math.PI);
      if (turn > Math.PI) turn -= 2 * Math.PI;
      if (turn < -Math.PI) turn += 2 * Math.PI;
      p.model.rotation.y += turn * f;
      if (dt > 0) {
        const a = p.animation;
        p.walkCycle.update(Math.hypot(dx, dz) / dt, dt, {
          crouched: a.duck,
          wet: a.wet,
          grounded: !a.air,
          remote: true,
        });
        if (this.viewModels.has(p.model))
          this.game?.view?.poseAvatar?.(p.model, p.walkCycle.phase, p.walkCycle.stride, {
            position: [m.x, m.y, m.z],
            yaw: p.model.rotation.y,
            pitch: a.pitch,
            duck: a.duck ? 1 : 0,
            sprint: a.sprint ? 1 : 0,
            swing: a.swing,
            landing: 0,
            wet: a.wet,
            side: 0,
            air: a.air ? 1 : 0,
            seated: a.seated ? 1 : 0,
          });
      }
    }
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
      const batch: Batch = { sequence: ++this.sequence, edits, chat: this.messages.splice(0, MAX_CHAT) };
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
      appearance: this.appearance(),
    });
    return out;
  }

  private appearance(): unknown[] {
    const g = this.game;
    const state = g?.state ?? this.state;
    const outfit = normalizeOutfit(state.model, state.wardrobe);
    const pos = g?.position ?? [0, 0, 0];
    const held = num(g?.held);
    let flags = 0;
    if (g?.crouched) flags |= 1;
    if (g?.sprinting) flags |= 2;
    if (g?.waterAt?.(pos[0], pos[1], pos[2])) flags |= 4;
    if (g && g.grounded === false && !g.flight) flags |= 8;
    if (state.flashlight && held === FLASHLIGHT) flags |= 16;
    // The forms ride in spare flag bits, so the appearance keeps its shape for every peer.
    if (state.experiment === true) flags |= FORM_EXPERIMENT;
    if (g?.wolfForm === true) flags |= FORM_WOLF;
    if (g?.riding === true) flags |= SEATED;
    return [outfit.model, outfit.parts, desktopItemName(held), flags, num(g?.pitch), num(g?.swing)];
  }

  /** This player's part of the world: what a seat keeps between visits. */
  progressRecord(): Record<string, unknown> {
    const g = this.game;
    const state = g?.state ?? this.state;
    g?.features?.saveDrops?.(state);
    const copy: Record<string, unknown> = JSON.parse(JSON.stringify(state)) as Record<string, unknown>;
    for (const k of SHARED_FIELDS) delete copy[k];
    const pos = g?.position;
    if (pos) copy.position = [pos[0], pos[1], pos[2]];
    if (g?.yaw !== undefined) copy.look = [g.yaw, num(g.pitch)];
    if (g?.third !== undefined) copy.third = g.third;
    if (g?.oxygen !== undefined) copy.oxygen = g.oxygen;
    return { ...desktopProgress(copy as Partial<WorldState>), thornmere_web: copy };
  }

  /** Over the stream when it is open, else (or when it fails to answer) over HTTP. */
  async sync(payload: Record<string, unknown>): Promise<RoomReply> {
    if (this.stream && this.streamOpen) {
      const socket = this.stream;
      const answer = await new Promise<RoomReply | undefined>((resolve) => {
        const timer = setTimeout(() => this.dropStream(), STREAM_ANSWER_MS);
        this.streamReply = (a) => {
          clearTimeout(timer);
          this.streamReply = undefined;
          resolve(a);
        };
        try {
          socket.send(JSON.stringify(payload));
        } catch {
          this.dropStream();
        }
      });
      if (answer && answer.error === undefined) return answer;
      if (answer) {
        const status = typeof answer.status === 'number' ? answer.status : undefined;
        const reason = typeof answer.reason === 'string' ? answer.reason : undefined;
        if (status === 410 || reason === 'session_replaced') {
          throw new RoomRequestError(String(answer.error || '联机服务不可用'), status, reason);
        }
        this.dropStream();
      }
    }
    return this.request('sync', payload);
  }

  apply(reply: RoomReply, realm: Realm): void {
    const g = this.game;
    const state = g?.state ?? this.state;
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
  }

  private applyEvents(events: unknown[][]): void {
    const g = this.game;
    for (const ev of events) {
      if (!Array.isArray(ev)) continue;
      const [number, kind, data] = ev as [number, string, unknown];
      if (typeof number !== 'number' || number <= this.ack) continue;
      this.ack = number;
      const list = Array.isArray(data) ? (data as unknown[]) : [];
      if (kind === 'chat') g?.receiveMessage?.(String(list[0] ?? ''), String(list[1] ?? ''));
      else if (kind === 'hit') g?.hurt?.(MELEE_DAMAGE, 'player', String(data) + '的攻击');
      else if (kind === 'shot_hit' && list[0] === this.realm)
        g?.hurt?.(num(list[2]), 'player', String(list[1]) + '的射击');
      else if (kind === 'grenade' && list[0] === this.realm) {
        const point: [number, number, number] = [num(list[1]), num(list[2]), num(list[3])];
        g?.features?.showGrenadeBurst?.(point);
        const damage = num(list[4]);
        if (damage > 0 && this.pvp && g?.position) {
          const here: [number, number, number] = [g.position[0], g.position[1], g.position[2]];
          const near = g.features?.grenadeDamage?.(point, here, 0.8) ?? 0;
          const hurt = Math.min(damage, near);
          if (hurt > 0) g.hurt?.(hurt, 'player', '手榴弹爆风');
        }
      }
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
          this.storeRealmEdit(state, r, x, y, z, null);
        } else cells.push([x, y, z, id]);
      } else this.storeRealmEdit(state, r, x, y, z, id);
    }
    if (cells.length === 0) return;
    if (g?.editCells) g.editCells(cells, true);
    else for (const [x, y, z, id] of cells) this.storeRealmEdit(state, realm, x, y, z, id);
  }

  /** The state's edit list of a realm the game is not showing (or of every realm when no game runs yet). */
  private storeRealmEdit(state: WorldState, realm: Realm, x: number, y: number, z: number, id: number | null): void {
    const list = (state.realms[realm] ??= []) as [number, number, number, number][];
    const at = list.findIndex((e) => e[0] === x && e[1] === y && e[2] === z);
    if (id === null) {
      if (at >= 0) list.splice(at, 1);
    } else if (at >= 0) list[at] = [x, y, z, id];
    else list.push([x, y, z, id]);
  }

  applyStreamEdits(changes: unknown): void {
    if (this.inFlight || this.saving || this.closing || !Array.isArray(changes)) return;
    let revision = this.revision;
    const fresh: WireEdit[] = [];
    for (const c of changes) {
      if (!Array.isArray(c) || typeof c[0] !== 'number') return;
      const [n, e] = c as [number, WireEdit];
      if (n <= revision) continue;
      if (n !== revision + 1) return;
      revision = n;
      fresh.push(e);
    }
    if (fresh.length === 0) return;
    this.applyEdits(fresh);
    this.revision = revision;
  }

  applyPlayers(list: unknown[][]): void {
    const view = this.game?.view;
    const seen = new Set<string>();
    for (const entry of list) {
      if (!Array.isArray(entry) || entry.length < 4) continue;
      const [peerId, name, pose, appearance] = entry as [string, string, unknown, unknown];
      if (!Array.isArray(pose) || pose.length !== 4 || !pose.every((n) => typeof n === 'number' && Number.isFinite(n)))
        continue;
      const a = Array.isArray(appearance) ? (appearance as unknown[]) : [];
      const flags = typeof a[3] === 'number' ? a[3] : 0;
      const look = {
        ...normalizeOutfit(a[0], a[1]),
        experiment: (flags & FORM_EXPERIMENT) !== 0,
        wolf: (flags & FORM_WOLF) !== 0,
      };
      const outfit = `${look.model}:${look.parts.join(',')}:${flags & (FORM_EXPERIMENT | FORM_WOLF)}`;
      const id = String(peerId);
      seen.add(id);
      let peer = this.peers.get(id);
      if (!peer || peer.outfit !== outfit) {
        if (peer) this.release(peer.model);
        const drawn = view?.actor?.('player', undefined, look);
        if (drawn) this.viewModels.add(drawn);
        const model = drawn ?? { position: { x: 0, y: 0, z: 0 }, rotation: { y: 0 } };
        model.position.x = pose[0] as number;
        model.position.y = pose[1] as number;
        model.position.z = pose[2] as number;
        model.rotation.y = pose[3] as number;
        peer = {
          name: String(name),
          peer: id,
          kind: 'player',
          model,
          outfit,
          walkCycle: new WalkCycle(),
          pose: pose as Pose,
          animation: { duck: false, sprint: false, wet: false, air: false, seated: false, pitch: 0, swing: 0 },
        };
        this.peers.set(id, peer);
      }
      peer.name = String(name);
      peer.pose = [...pose] as Pose;
      peer.animation = {
        duck: (flags & 1) !== 0,
        sprint: (flags & 2) !== 0,
        wet: (flags & 4) !== 0,
        air: (flags & 8) !== 0,
        seated: (flags & SEATED) !== 0,
        pitch: num(a[4]),
        swing: num(a[5]),
      };
      const held = itemFromDesktopName(a[2]);
      if (this.viewModels.has(peer.model))
        view?.avatarItem?.(peer.model, isKnownItem(held) ? held : 0, (flags & 16) !== 0);
    }
    for (const [id, p] of this.peers) {
      if (seen.has(id)) continue;
      this.release(p.model);
      this.peers.delete(id);
    }
  }

  settings(s: Record<string, unknown>): void {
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
    this.next = status === 409 ? 4 : 1.2;
    const now = num(this.game?.elapsed, Date.now() / 1000);
    if (now - this.lastRetryToast >= RETRY_TOAST_SECONDS) {
      this.lastRetryToast = now;
      this.game?.toast?.(RETRY_TOAST);
    }
  }

  /** A rejoin after the seat expired: merge what the service has now with what this player did meanwhile. */
  resume(reply: RoomReply): void {
    this.dropStream();
    this.streamAllowed = reply.stream === true;
    this.streamRetry = 0;
    const seat = String(reply.seat);
    if (seat !== this.seat) {
      this.ack = 0;
      this.sequence = 0;
    }
    this.seat = seat;
    if (!this.online) return;
    const fresh = RoomConnection.serverView(reply.edits);
    const local = new Map<string, WireEdit>();
    for (const e of this.pending?.edits ?? []) local.set(editKey(e[0], e[1], e[2], e[3]), e);
    for (const [k, e] of this.edits) local.set(k, e);
    this.pending = undefined;
    this.edits = new Map();
    const old = this.serverEdits;
    const changes: WireEdit[] = [];
    for (const key of new Set([...old.keys(), ...fresh.keys(), ...local.keys()])) {
      const o = old.get(key)?.[4];
      const n = fresh.get(key)?.[4];
      const l = local.get(key);
      if (l && sameBlock(o, n) && !sameBlock(l[4], n)) {
        this.edits.set(key, l);
        continue;
      }
      const mine = l ? l[4] : o;
      if (!sameBlock(mine, n)) {
        const [realm, x, y, z] = key.split(',') as [Realm, string, string, string];
        changes.push([realm, Number(x), Number(y), Number(z), n ?? null]);
      }
    }
    // The merge's own changes go to the world; the requeued ones keep it as the player left it.
    const requeued = this.edits;
    this.edits = new Map();
    this.applyEdits(changes);
    this.edits = requeued;
    this.serverEdits = fresh;
    this.room = reply.room as RoomInfo;
    this.room.public = this.room.private !== true;
    this.revision = num(reply.revision);
    this.roomVersion = -1;
    this.reconnecting = false;
    this.savedAt = PROGRESS_EVERY;
    this.next = 0;
    this.game?.toast?.(REJOINED_TOAST);
  }

  // ---- the stream ----

  openStream(): void {
    const platform = roomPlatform();
    const Socket = platform.WebSocket;
    if (!this.streamAllowed || this.stream || Date.now() < this.streamRetry || !Socket) return;
    const url = platform.origin().replace(/^http/, 'ws') + '/api/rooms/stream';
    this.streamRetry = Date.now() + STREAM_RETRY_MS;
    let socket: WebSocket;
    try {
      socket = new Socket(url, `thornmere.${this.room.id}.${this.seat}.${this.profile}`);
    } catch {
      return;
    }
    this.stream = socket;
    this.streamOpen = false;
    const opening = setTimeout(() => {
      if (this.stream === socket && !this.streamOpen) this.dropStream();
    }, STREAM_RETRY_MS);
    socket.onopen = () => {
      clearTimeout(opening);
      if (this.stream === socket) this.streamOpen = true;
    };
    socket.onclose = socket.onerror = () => {
      clearTimeout(opening);
      if (this.stream === socket) this.dropStream();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.stream !== socket) return;
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        this.dropStream();
        return;
      }
      if (!isObject(message)) return;
      if (message.sync !== undefined) this.streamReply?.(isObject(message.sync) ? message.sync : undefined);
      if (message.changes !== undefined) this.applyStreamEdits(message.changes);
    };
  }

  dropStream(): void {
    const socket = this.stream;
    this.stream = undefined;
    this.streamOpen = false;
    this.streamRetry = Date.now() + STREAM_RETRY_MS;
    this.streamReply?.(undefined);
    if (socket) {
      socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
  }

  get streaming(): boolean {
    return this.streamOpen;
  }

  // ---- saving and leaving ----

  saveProgress(): Promise<void> {
    this.saving ??= this.saveNow().finally(() => (this.saving = undefined));
    return this.saving;
  }

  private async saveNow(): Promise<void> {
    await this.inFlight?.catch(() => undefined);
    if (!this.online || this.reconnecting) throw new Error(NOT_CONNECTED);
    const realm = this.realm;
    try {
      while (this.pending || this.edits.size > 0) {
        const reply = await this.request('sync', this.payload(false));
        this.pending = undefined;
        this.apply(reply, realm);
      }
      const payload = this.payload(true);
      const reply = await this.request('sync', payload);
      this.pending = undefined;
      this.apply(reply, realm);
      if (reply.progressSaved !== true) throw new Error(NOT_CONFIRMED);
      this.savedAt = 0;
    } catch (err) {
      if (err instanceof RoomRequestError && err.status !== undefined) this.retry(err);
      throw err;
    }
  }

  close(): Promise<void> {
    if (!this.online) return Promise.resolve();
    this.closing ??= this.closeNow().finally(() => (this.closing = undefined));
    return this.closing;
  }

  private async closeNow(): Promise<void> {
    await this.saving?.catch(() => undefined);
    // The save runs by itself: close has already paused the loop.
    const saving = this.saveNow();
    this.saving = saving;
    try {
      await saving;
    } finally {
      this.saving = undefined;
    }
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
    if (!this.online || this.closing) return;
    this.online = false;
    this.dropStream();
    if (!this.beacon()) void this.request('leave', this.identity(), true).catch(() => undefined);
  }

  private beacon(): boolean {
    const platform = roomPlatform();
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
