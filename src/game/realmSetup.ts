// What a realm sets up when the game begins and after each realm switch, and the tutorial lesson of a
// practice world: its goal, its gifts and the check that tells when the goal is met.
import { bagAdd } from '../catalogue/catalogue.ts';
import { WATER } from '../catalogue/ids.ts';
import {
  DONE_AT_START,
  LESSON_DONE_GOAL,
  LESSON_DONE_TOAST,
  LESSONS,
  lessonIndex,
  type LessonFacts,
} from '../progress/lessons.ts';
import type { GameHost } from './gameHost.ts';

/** What the realm setup and the lesson may read and call of the game. */
export type RealmSetupHost = Pick<
  GameHost,
  | 'lessonComplete'
  | 'lessonGoal'
  | 'lessonOrigin'
  | 'position'
  | 'state'
  | 'systems'
  | 'third'
  | 'toast'
  | 'tutorial'
  | 'view'
  | 'world'
>;

/** The camp signposts and the realm's residents; creatures, drops and circuits set themselves up. */
export function setupRealm(game: RealmSetupHost): void {
  game.view.drawLandmarks?.();
  game.systems.get('villages')?.setupRealm();
}

/** The lesson of a tutorial world: its rule, goal and gifts; nothing elsewhere. */
export function setupLesson(game: RealmSetupHost): void {
  const st = game.state;
  if (!game.tutorial) return;
  const index = lessonIndex(st.lesson);
  st.lesson = index;
  st.rules.noHunger = true;
  const lesson = LESSONS[index]!;
  game.lessonGoal = lesson.goal;
  if (index === DONE_AT_START) markDone(game, false);
  // Through the inventory, so each gift also takes a free hotbar slot.
  const inventory = game.systems.get('inventory');
  for (const [id, count] of lesson.gifts) {
    if (inventory) inventory.give(id, count, false);
    else bagAdd(st.bag, id, count);
  }
}

export function lessonFacts(game: RealmSetupHost): LessonFacts {
  const p = game.position;
  const o = game.lessonOrigin;
  const column = game.world.column(Math.floor(p[0]), Math.floor(p[2]));
  return {
    bag: game.state.bag,
    milestones: game.state.milestones,
    moved: Math.hypot(p[0] - o[0], p[2] - o[2]),
    inWater: game.world.liquidAt(p[0], p[1] + 0.1, p[2]) === WATER,
    feetY: p[1],
    surface: column.surface,
    third: game.third,
  };
}

export function lessonDone(game: RealmSetupHost): boolean {
  if (!game.tutorial) return false;
  return LESSONS[lessonIndex(game.state.lesson)]!.done(lessonFacts(game));
}

function markDone(game: RealmSetupHost, announce: boolean): void {
  game.lessonComplete = true;
  game.lessonGoal = LESSON_DONE_GOAL;
  if (announce) game.toast(LESSON_DONE_TOAST);
  game.systems.get('hud')?.refreshHud();
}

/** Once the lesson's goal is met: the goal line says so and a toast tells it. */
export function updateTutorial(game: RealmSetupHost): void {
  if (game.lessonComplete || !lessonDone(game)) return;
  markDone(game, true);
}
