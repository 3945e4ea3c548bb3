// What circuits, fire, explosives and grenades need of the game beyond the plain world host: hurting the
// player, the view's lights and effects, the creatures a blast reaches, and the room's ear for grenades.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { Cell, Point } from './types.ts';

/** A grenade's model as the view hands it out: it turns about x while it flies. */
export interface GrenadeModel {
  readonly position: { set(x: number, y: number, z: number): unknown };
  readonly rotation: { x: number };
  readonly scale: { setScalar(s: number): unknown };
}

/** A thrown grenade in flight. */
export interface Grenade {
  readonly model: GrenadeModel | undefined;
  readonly position: Point;
  readonly velocity: Point;
  /** Seconds of fuse left. */
  wait: number;
  /** Inside water. */
  wet: boolean;
}

/** A creature as a blast sees it: feet position, and a negative species for shadow creatures. */
export interface BlastTarget {
  readonly position: readonly number[];
  readonly species: number;
}

export interface ActiveHost {
  /** Played through a room seat. */
  inRoom(): boolean;
  /** A hit on the player through armour and difficulty, toasting the label with the loss. */
  hurt(amount: number, kind: string, label: string): void;
  /** Health lost straight away (no armour), after the difficulty's factor; the overlay flashes at most every 0.75 s. */
  loseHealth(amount: number, kind: string): void;
  /** A solid block stands 2 to 9 cells above the cell. */
  hasRoof(x: number, y: number, z: number): boolean;
  /** The lamps lit now, by "x,y,z". */
  setSignalLights(lit: ReadonlyMap<string, ItemId>): void;
  burst(point: Cell, colour: number): void;
  flash(point: Cell): void;
  splash(point: Cell, blast: boolean): void;
  /** A one-shot sound file. */
  effect(file: string, volume: number): void;
  creatures(): Iterable<BlastTarget>;
  strike(creature: BlastTarget, damage: number): void;
  /** The grenade's model in flight, or undefined where nothing is drawn. */
  grenadeModel(): GrenadeModel | undefined;
  releaseGrenade(model: GrenadeModel): void;
  /** The room hears of a grenade that went off here. */
  sendGrenade(point: Cell): void;
}
