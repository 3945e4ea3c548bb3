// Running a challenge started from the challenges panel: steps fed by play events, the motion measure, the label.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { Challenge, ChallengeStep } from '../catalogue/challenges.ts';

/** The message of a challenge the player ended from the panel. */
export const CHALLENGE_ENDED = '已结束挑战';

/** One running challenge. */
export interface ChallengeRun {
  readonly definition: Challenge;
  readonly origin: readonly [number, number, number];
  readonly realm: string;
  previous: [number, number, number];
  previousRealm: string;
  /** Current step, from 0. */
  index: number;
  /** Progress of the current step. */
  value: number;
  elapsed: number;
  /** Items already counted by a unique step. */
  readonly seen: Set<ItemId | string>;
  /** Cells of the torches counted so far. */
  readonly markers: (readonly [number, number, number])[];
}

export function newChallengeRun(definition: Challenge, position: readonly number[], realm: string): ChallengeRun {
  const at: [number, number, number] = [position[0] ?? 0, position[1] ?? 0, position[2] ?? 0];
  return {
    definition,
    origin: [...at],
    realm,
    previous: [...at],
    previousRealm: realm,
    index: 0,
    value: 0,
    elapsed: 0,
    seen: new Set(),
    markers: [],
  };
}

const EPSILON = 0.00001;
/** Torches closer than this to an earlier one do not count. */
const MARKER_GAP = 4;

function accepts(step: ChallengeStep, item: unknown): boolean {
  if (step.item === undefined) return true;
  const list = Array.isArray(step.item) ? (step.item as readonly unknown[]) : [step.item];
  return list.includes(item);
}

/**
 * Offers an event to the run. `item` is the block, product, species, name or realm the event is about, or the
 * torch's cell for "trailTorch". True when this completed the run's last step.
 */
export function advanceChallenge(run: ChallengeRun, event: string, item: unknown, amount = 1): boolean {
  const steps = run.definition.steps;
  const step = steps[run.index];
  if (!step || step.event !== event || typeof amount !== 'number' || !(amount >= 0)) return false;
  if (!accepts(step, item)) return false;
  if (step.unique) {
    const key = item as ItemId | string;
    if (run.seen.has(key)) return false;
    run.seen.add(key);
  }
  if (event === 'trailTorch') {
    if (!Array.isArray(item) || item.length < 3 || !item.every((v) => typeof v === 'number' && Number.isFinite(v)))
      return false;
    const cell = [item[0], item[1], item[2]] as const;
    const near = run.markers.some(
      (m) => Math.hypot(m[0] - cell[0], m[1] - cell[1], m[2] - cell[2]) < MARKER_GAP - EPSILON,
    );
    if (near) return false;
    run.markers.push(cell);
  }
  if (event === 'dive' && amount === 0) run.value = 0;
  else if (event === 'climb' || event === 'descend') run.value = Math.max(run.value, amount);
  else run.value += amount;
  if (run.value + EPSILON < step.goal) return false;
  run.index++;
  if (run.index >= steps.length) return true;
  run.value = 0;
  run.seen.clear();
  return false;
}

/** What the per-tick measure reads of the player. */
export interface MoveFacts {
  readonly position: readonly number[];
  readonly realm: string;
  readonly grounded: boolean;
  readonly sprinting: boolean;
  readonly crouching: boolean;
  /** The kind of vehicle ridden ("boat", "cart", "horse"), or empty. */
  readonly riding: string;
  /** The camera is under water. */
  readonly underwater: boolean;
  readonly night: boolean;
  /** A solid block stands 2 to 9 cells above the player's cell. */
  readonly roof: boolean;
}

/** The amount of the current step's movement event in this tick; moves `previous` on. */
export function challengeMeasure(run: ChallengeRun, facts: MoveFacts, dt: number): number {
  const p = facts.position;
  const x = p[0] ?? 0,
    y = p[1] ?? 0,
    z = p[2] ?? 0;
  const raw = Math.hypot(x - run.previous[0], z - run.previous[2]);
  // Teleports and realm switches are no running.
  const d = facts.realm === run.previousRealm && raw < Math.max(0.1, 12 * dt) ? raw : 0;
  run.previous = [x, y, z];
  run.previousRealm = facts.realm;
  const riding = facts.riding !== '';
  switch (run.definition.steps[run.index]?.event) {
    case 'sprint':
      return facts.grounded && facts.sprinting && !riding ? d : 0;
    case 'crouch':
      return facts.grounded && facts.crouching && !riding ? d : 0;
    case 'climb':
      return !facts.grounded || facts.realm !== run.realm ? 0 : Math.max(0, y - run.origin[1]);
    case 'descend':
      return !facts.grounded || facts.realm !== run.realm ? 0 : Math.max(0, run.origin[1] - y);
    case 'dive':
      return facts.underwater ? dt : 0;
    case 'night':
      return facts.night && d > 0.45 * dt && !riding && !facts.roof ? dt : 0;
    case 'boat':
      return facts.riding === 'boat' ? d : 0;
    case 'cart':
      return facts.riding === 'cart' ? d : 0;
    default:
      return 0;
  }
}

/** The HUD line of a running challenge. */
export function challengeLabel(run: ChallengeRun): string {
  const def = run.definition;
  const step = def.steps[Math.min(run.index, def.steps.length - 1)]!;
  let text = def.name;
  if (def.steps.length > 1) text += ` · 第 ${run.index + 1}/${def.steps.length} 步`;
  const seconds = step.event === 'dive' || step.event === 'night' ? ' 秒' : '';
  text += ` · ${Math.min(step.goal, Math.floor(run.value + EPSILON))}/${step.goal}${seconds}`;
  if (def.limitSeconds > 0) text += ` · 剩 ${Math.max(0, Math.ceil(def.limitSeconds - run.elapsed))} 秒`;
  return text;
}

/** What a world keeps of challenges. */
export interface ChallengeBook {
  challengeRecords: Record<string, number>;
  coins: number;
}

/**
 * Books a completion: the best time becomes the smaller one, in tenths of a second, and the coins are paid only
 * on the first completion. Returns the coins paid.
 */
export function bookCompletion(book: ChallengeBook, definition: Challenge, seconds: number): number {
  const time = Math.round(seconds * 10) / 10;
  const old = book.challengeRecords[definition.id];
  const first = old === undefined;
  book.challengeRecords[definition.id] = first ? time : Math.min(old, time);
  if (!first) return 0;
  book.coins = Math.min(100_000_000, book.coins + definition.coins);
  return definition.coins;
}
