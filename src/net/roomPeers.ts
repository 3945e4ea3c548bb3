// The other players of a room: their bodies from each sync's player list, eased toward the last pose between
// syncs and posed by their walk cycles; and this player's appearance as the peers receive it (outfit, held item,
// pose flags, forms), encoded and decoded here so both directions share the flag bits.
import { isKnownItem, itemFromDesktopName, desktopItemName } from '../persist/itemIds.ts';
import { normalizeOutfit } from '../persist/outfit.ts';
import type { WorldState } from '../persist/worldState.ts';
import { WalkCycle } from '../sim/walkCycle.ts';
import { num, type Pose } from './roomWire.ts';

const SNAP_DISTANCE = 12;
const FLASHLIGHT = 614;
/** Appearance flag bits of the player's forms, above the pose bits. */
const FORM_EXPERIMENT = 32;
const FORM_WOLF = 64;
/** Riding a boat, cart or horse. */
const SEATED = 128;

/** Where a peer's body is drawn: a three.js object fits, and so does a plain record in tests. */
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

/** What the view offers for peers' bodies; any part may be missing. */
export interface PeerView {
  actor?(
    kind: string,
    tint: unknown,
    look: { model: number; parts: number[]; experiment?: boolean; wolf?: boolean },
  ): PeerModel;
  releaseActor?(actor: PeerModel): void;
  avatarItem?(actor: PeerModel, item: number, lit: boolean): void;
  poseAvatar?(actor: PeerModel, phase: number, stride: number, pose: PeerPoseFacts): void;
}

/** What this player's appearance is made of beyond the world record. */
export interface AppearanceFacts {
  position?: readonly number[];
  held?: number;
  crouched?: boolean;
  sprinting?: boolean;
  grounded?: boolean;
  flight?: boolean;
  pitch?: number;
  swing?: number;
  wolfForm?: boolean;
  riding?: boolean;
  waterAt?(x: number, y: number, z: number): boolean;
}

/** This player's appearance for the sync: model, parts, held item, flags, pitch, swing. */
export function seatAppearance(state: WorldState, g: AppearanceFacts | undefined): unknown[] {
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

/** The peers of the seat's realm and the bodies the view made for them; only those go back to it. */
export class PeerBodies {
  readonly peers = new Map<string, Peer>();
  private readonly viewModels = new WeakSet<PeerModel>();

  clear(view: PeerView | undefined): void {
    for (const p of this.peers.values()) this.release(p.model, view);
    this.peers.clear();
  }

  private release(model: PeerModel, view: PeerView | undefined): void {
    if (this.viewModels.delete(model)) view?.releaseActor?.(model);
  }

  /** The peers where they are drawn now, for the aim ray. */
  targets(): PeerTarget[] {
    return [...this.peers.values()].map((p) => ({
      kind: 'peer',
      name: p.name,
      peer: p.peer,
      position: [p.model.position.x, p.model.position.y, p.model.position.z],
      yaw: p.model.rotation.y,
    }));
  }

  /** Every frame: each body eases toward its last synced pose (or snaps when far), and its gait follows. */
  smooth(dt: number, view: PeerView | undefined): void {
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
          view?.poseAvatar?.(p.model, p.walkCycle.phase, p.walkCycle.stride, {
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

  /** A sync's player list: new and re-dressed peers get a body, gone ones lose theirs. */
  apply(list: unknown[][], view: PeerView | undefined): void {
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
        if (peer) this.release(peer.model, view);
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
      this.release(p.model, view);
      this.peers.delete(id);
    }
  }
}
