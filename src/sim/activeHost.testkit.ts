// The active parts of a test host: by default they do nothing; `recordActive` makes them write down what
// circuits, fire and blasts asked of the game.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { ActiveHost, BlastTarget, GrenadeModel } from './activeHost.ts';

/**
 * Supplies the active calls of a test host in two forms: one that does nothing and answers false,
 * undefined or an empty list, and one that logs into a record. recordActive installs its functions
 * over an existing host, so a test keeps using that host and works with the record beside it. The
 * test sets room, roofs and creatures as inputs; the other fields are filled as the host is
 * called.
 */
export function inertActive(): ActiveHost {
  return {
    inRoom: () => false,
    hurt: () => undefined,
    loseHealth: () => undefined,
    hasRoof: () => false,
    setSignalLights: () => undefined,
    burst: () => undefined,
    flash: () => undefined,
    splash: () => undefined,
    effect: () => undefined,
    creatures: () => [],
    strike: () => undefined,
    grenadeModel: () => undefined,
    releaseGrenade: () => undefined,
    sendGrenade: () => undefined,
  };
}

export interface ActiveRecord {
  room: boolean;
  roofs: Set<string>;
  readonly hurts: [number, string, string][];
  readonly losses: number[];
  /**
   * Replaced whole on each call, so it shows the latest lit set, not a history.
   */
  lights: ReadonlyMap<string, ItemId>;
  readonly effects: string[];
  readonly creatures: (BlastTarget & { hp: number })[];
  readonly models: (GrenadeModel & { at: number[]; released: boolean })[];
  readonly sentGrenades: number[][];
}

/** Replaces the active calls of a host with recording ones and returns the record. */
export function recordActive(host: ActiveHost): ActiveRecord {
  const r: ActiveRecord = {
    room: false,
    roofs: new Set(),
    hurts: [],
    losses: [],
    lights: new Map(),
    effects: [],
    creatures: [],
    models: [],
    sentGrenades: [],
  };
  // Changes the host in place, so code already holding it gets the recording calls. The satisfies
  // check makes a forgotten member a compile error.
  Object.assign(host, {
    inRoom: () => r.room,
    hurt: (amount: number, kind: string, label: string) => r.hurts.push([amount, kind, label]),
    loseHealth: (amount: number) => r.losses.push(amount),
    hasRoof: (x: number, y: number, z: number) => r.roofs.has(`${x},${y},${z}`),
    // Copied, so a caller that later changes its own map does not alter the record.
    setSignalLights: (lit: ReadonlyMap<string, ItemId>) => (r.lights = new Map(lit)),
    burst: (p: readonly number[], colour: number) => r.effects.push(`burst ${colour.toString(16)}`),
    flash: () => r.effects.push('flash'),
    splash: (_p: readonly number[], blast: boolean) => r.effects.push(blast ? 'blast splash' : 'splash'),
    effect: (file: string) => r.effects.push(file),
    creatures: () => r.creatures,
    // Lowers hp in place with no floor: 5 hp struck for 8 leaves -3, and the creature stays in the
    // list.
    strike: (mob: BlastTarget & { hp: number }, damage: number) => (mob.hp -= damage),
    grenadeModel: () => {
      // position.set replaces m.at through the closure, so the record holds the last position
      // given, starting from the origin.
      const m = {
        at: [0, 0, 0],
        released: false,
        position: { set: (x: number, y: number, z: number) => (m.at = [x, y, z]) },
        rotation: { x: 0 },
        scale: { setScalar: () => undefined },
      };
      r.models.push(m);
      return m;
    },
    releaseGrenade: (m: GrenadeModel) => ((m as unknown as { released: boolean }).released = true),
    sendGrenade: (p: readonly number[]) => r.sentGrenades.push([...p]),
  } satisfies ActiveHost);
  return r;
}
