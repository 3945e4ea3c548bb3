/*
 * Exercises quest progress, achievements and milestones on a plain world record that the calls
 * change in place. Events enter through recordProgress or, for readings, advanceQuests; the
 * journal tests write progress directly and then claim or track. Quest ids, goals and rewards come
 * from the real catalogue.
 */
import { describe, expect, it } from 'vitest';
import { advanceQuests, claimQuest, recordProgress, trackQuest, type ProgressState } from './questProgress.ts';
import { newTaskJournal } from '../persist/taskJournal.ts';
import { questFor } from '../catalogue/quests.ts';

/**
 * Builds a new journal and new arrays each time, so changes made by one test cannot reach another.
 */
function state(over: Partial<ProgressState> = {}): ProgressState {
  return { mode: 'survival', tasks: newTaskJournal(), achievements: [], milestones: [0, 0, 0, 0], ...over };
}

describe('recordProgress', () => {
  it('counts a batch of planks toward the quest and the milestone, with the achievements it earns', () => {
    const s = state();
    recordProgress(s, 'craft', 43, 4);
    expect(s.tasks.progress.mill).toBe(4);
    expect(s.milestones[1]).toBe(4);
    // The order matters here: the activity is granted before the milestone is raised to its target
    // of 4.
    expect(s.achievements).toEqual(['activity/craft', 'goal1']);
  });

  it('changes nothing for mining in a creative world', () => {
    const s = state({ mode: 'creative' });
    // Item 3 would earn the stone activity in a survival world, so this also covers the
    // achievement gate.
    recordProgress(s, 'mine', 3);
    expect(s).toEqual(state({ mode: 'creative' }));
  });

  it('in a tutorial moves the milestone the lessons read, but no quest', () => {
    // A tutorial value of 1 stops quests but still counts as survival.
    const s = state({ tutorial: 1 });
    recordProgress(s, 'craft', 43, 4);
    expect(s.milestones[1]).toBe(4);
    expect(s.tasks.progress.mill).toBeUndefined();
  });

  it('counts bread for both eating quests and other food for the meal only', () => {
    const s = state();
    recordProgress(s, 'eat', 26);
    // Item 28 matches the meal quest but not the one tied to bread.
    recordProgress(s, 'eat', 28);
    expect([s.tasks.progress.meal, s.tasks.progress.bread]).toEqual([2, 1]);
  });

  it('sets the dawn milestone to 1 and ignores counts of zero or less', () => {
    const s = state();
    recordProgress(s, 'dawn');
    // A second dawn sets 1 again instead of adding.
    recordProgress(s, 'dawn');
    recordProgress(s, 'mine', 11, 0);
    recordProgress(s, 'mine', 11, -3);
    expect(s.milestones).toEqual([0, 0, 0, 1]);
    expect(s.achievements).toEqual(['goal3']);
  });
});

describe('advanceQuests', () => {
  it('keeps the larger of monotonic readings, capped at each goal', () => {
    const s = state();
    advanceQuests(s, 'distance', 0, 30, true);
    // The lower reading of 20 loses to 30, which the trail quest caps at its goal of 24.
    advanceQuests(s, 'distance', 0, 20, true);
    expect([s.tasks.progress.trail, s.tasks.progress.horizon]).toEqual([24, 30]);
  });
});

describe('the journal', () => {
  it('pays a finished quest once', () => {
    const s = state();
    const nether = questFor('nether')!;
    s.tasks.progress.nether = 1;
    expect(claimQuest(s, nether)).toBe(15);
    expect(claimQuest(s, nether)).toBe(0);
    expect(claimQuest(s, questFor('quarry')!)).toBe(0);
  });

  it('tracks only open quests and clears tracking when the tracked quest is claimed', () => {
    const s = state({ campaign: { tracking: true } });
    expect(trackQuest(s, 'nether')).toBe(true);
    expect(s.campaign!.tracking).toBe(false);
    // Tracking started the progress at 0, so it is raised here to make the quest claimable.
    s.tasks.progress.nether = 1;
    claimQuest(s, questFor('nether')!);
    expect(s.tasks.tracking).toBe('');
    expect(trackQuest(s, 'nether')).toBe(false);
    expect(trackQuest(s, 'no-such-quest')).toBe(false);
  });
});
