// Progress events turned into quest progress, activity achievements and camp milestones, and the journal's
// claiming and tracking. Pure: the world record comes in and is changed in place.
import type { ItemId } from '../catalogue/catalogue.ts';
import { QUESTS, questFor, type Quest, type QuestEvent } from '../catalogue/quests.ts';
import type { TaskJournal } from '../persist/taskJournal.ts';

/** The parts of a world record that progress touches. */
export interface ProgressState {
  mode: string;
  tutorial?: number;
  tasks: TaskJournal;
  achievements: string[];
  milestones: number[];
  campaign?: { tracking?: boolean };
}

export const MILESTONE_TARGETS: readonly number[] = [3, 4, 4, 1];
const COUNTER_MAX = Number.MAX_SAFE_INTEGER;
/** Silver ingots, the journal's reward. */
export const SILVER_INGOT: ItemId = 99;

const survival = (s: ProgressState): boolean => s.mode !== 'creative';
const questsRun = (s: ProgressState): boolean => s.mode !== 'creative' && s.tutorial !== 1;

/** Quest progress only. Monotonic events report a reading (a distance, a depth) rather than a count. */
export function advanceQuests(
  state: ProgressState,
  event: QuestEvent,
  item: ItemId = 0,
  amount = 1,
  monotonic = false,
) {
  if (!questsRun(state) || !(amount > 0)) return;
  const progress = state.tasks.progress;
  for (const quest of QUESTS) {
    if (quest.event !== event || (quest.item !== 0 && quest.item !== item)) continue;
    const current = progress[quest.id] ?? 0;
    const next = monotonic ? Math.max(current, amount) : current + amount;
    progress[quest.id] = Math.min(next, quest.goal);
  }
}

export function grantAchievement(state: ProgressState, text: string): void {
  if (!state.achievements.includes(text)) state.achievements.push(text);
}

/** Grants "goal" + index for every camp milestone at its target; survival worlds only. */
export function checkMilestones(state: ProgressState): void {
  if (!survival(state)) return;
  MILESTONE_TARGETS.forEach((target, i) => {
    if ((state.milestones[i] ?? 0) >= target) grantAchievement(state, `goal${i}`);
  });
}

/** The word of an "activity/" achievement a progress event grants in a survival world, if any. */
function activityOf(event: QuestEvent | 'dawn', item: ItemId): string | undefined {
  if (event === 'mine') return item === 3 ? 'stone' : undefined;
  if (event === 'place') return ({ 44: 'bench', 53: 'torch', 56: 'furnace' } as Record<number, string>)[item];
  if (event === 'tame') return 'pet';
  if (event === 'craft' || event === 'water' || event === 'fish') return event;
  return undefined;
}

function milestoneOf(state: ProgressState, event: QuestEvent | 'dawn', item: ItemId): number {
  if (event === 'mine' && item === 11 && survival(state)) return 0;
  if (event === 'craft' && item === 43) return 1;
  if (event === 'place' && item === 43) return 2;
  if (event === 'dawn') return 3;
  return -1;
}

/** The one entry point for play code's progress events. */
export function recordProgress(
  state: ProgressState,
  event: QuestEvent | 'dawn',
  item: ItemId = 0,
  amount = 1,
  monotonic = false,
): void {
  if (!(amount > 0)) return;
  if (event !== 'dawn') advanceQuests(state, event, item, amount, monotonic);
  const activity = activityOf(event, item);
  if (activity && survival(state)) grantAchievement(state, `activity/${activity}`);
  const m = milestoneOf(state, event, item);
  if (m < 0) return;
  state.milestones[m] = m === 3 ? 1 : Math.min(COUNTER_MAX, (state.milestones[m] ?? 0) + amount);
  checkMilestones(state);
}

/** Claims a finished quest: the reward in silver ingots, or 0 when claimed already or not finished. */
export function claimQuest(state: ProgressState, quest: Quest): number {
  const tasks = state.tasks;
  if (tasks.claimed.includes(quest.id) || (tasks.progress[quest.id] ?? 0) < quest.goal) return 0;
  tasks.claimed.push(quest.id);
  if (tasks.tracking === quest.id) tasks.tracking = '';
  return quest.reward;
}

/** Tracks an open quest on the HUD (and stops the story's tracking), or stops tracking with the empty id. */
export function trackQuest(state: ProgressState, id: string): boolean {
  const tasks = state.tasks;
  if (id === '') {
    tasks.tracking = '';
    return true;
  }
  if (!questFor(id) || tasks.claimed.includes(id)) return false;
  tasks.tracking = id;
  tasks.progress[id] ??= 0;
  if (state.campaign) state.campaign.tracking = false;
  return true;
}
