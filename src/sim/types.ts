// The plain records the world simulation works on: cells and edits, the parts of the world record it reads and
// writes, aim targets and the view's models. Every rule imports them from here, and this file imports no rule.
import type { Bag, ItemId } from '../catalogue/catalogue.ts';

export type Cell = readonly [x: number, y: number, z: number];
export type Point = [x: number, y: number, z: number];
export type CellEdit = readonly [x: number, y: number, z: number, id: ItemId];

/** A chest or furnace's contents, as the world record keeps them. */
export interface StationLike {
  contents: Record<ItemId, number>;
  order: ItemId[];
  fuel: number;
  progress: number;
  isFurnace: boolean;
}

/** A saved dropped item: id, count, x, y, z, age. */
export type SavedDrop = [id: ItemId, count: number, x: number, y: number, z: number, age: number];

/** The parts of the world record the simulation reads and writes. */
export interface FeatureState {
  readonly realm: string;
  readonly stations: Record<string, StationLike>;
  readonly crops: Record<string, unknown>;
  readonly switches: Record<string, unknown>;
  dropped: { [realm: string]: SavedDrop[] | undefined };
  clock: number;
  day: number;
  health: number;
  sanity: number;
  checkpoint?: [number, number, number];
  readonly rules: { readonly [rule: string]: boolean | undefined };
  readonly bag: Bag;
  readonly skills: readonly string[];
  readonly difficulty?: string;
}

/** Something in the world that can be aimed at besides cells. */
export interface AimMob {
  readonly kind: 'creature' | 'story' | 'villager' | 'peer';
  readonly name: string;
  /** Model position: the feet, centred. */
  readonly position: readonly [number, number, number];
  readonly yaw: number;
  /** Aim box width, height, depth; remote players and characters without one use 0.62 × 1.63 × 0.62. */
  readonly size?: readonly [w: number, h: number, d: number];
  /** Species of a creature; negative for shadow creatures. */
  readonly species?: number;
  readonly aquatic?: boolean;
  readonly hostile?: boolean;
  /** A story character who lives in a village. */
  readonly resident?: boolean;
}

export interface BlockTarget {
  readonly cell: Cell;
  readonly previous: Cell;
  readonly id: ItemId;
  readonly distance: number;
}

export interface MobTarget {
  readonly mob: AimMob;
  readonly id: 0;
  readonly distance: number;
}

export type Target = BlockTarget | MobTarget;

export function isBlockTarget(t: Target | null | undefined): t is BlockTarget {
  return t !== null && t !== undefined && 'cell' in t;
}

/** A dropped item's model as the view hands it out. */
export interface DropModel {
  readonly position: { set(x: number, y: number, z: number): unknown };
  readonly rotation: { y: number };
  readonly scale: { setScalar(s: number): unknown };
  visible: boolean;
}

export type BlockSound = 'place' | 'chip' | 'break';

/** A circuit part where it stands. */
export interface CircuitEntry {
  readonly cell: Cell;
  readonly id: ItemId;
}

/** A cell with a running timer: a fire or a lit fuse. */
export interface TimedCell {
  readonly cell: Cell;
  time: number;
}
