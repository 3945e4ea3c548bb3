/*
 * Checks the size and id uniqueness of the quest table, then feeds damaged journals to
 * normalizeTasks to fix what survives loading. The expected numbers depend on the goals in the
 * quest table, so changing a goal there can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTasks } from '../persist/taskJournal.ts';
import { QUESTS, QUEST_CATEGORIES } from '../catalogue/quests.ts';

describe('quest table', () => {
  it('holds fifty quests, ten per category, with distinct ids', () => {
    expect(QUESTS).toHaveLength(50);
    expect(new Set(QUESTS.map((q) => q.id)).size).toBe(50);
    for (const c of QUEST_CATEGORIES) expect(QUESTS.filter((q) => q.category === c)).toHaveLength(10);
  });
});

describe('normalizeTasks', () => {
  it('puts claimed quests at their goal in table order and drops unknown ids', () => {
    // The duplicate quarry is kept once, and its progress of 3 is raised to the goal of 20 because
    // it is claimed.
    const j = normalizeTasks({ claimed: ['nether', 'quarry', 'ghost', 'quarry'], progress: { quarry: 3 } });
    expect(j.claimed).toEqual(['quarry', 'nether']);
    expect(j.progress).toEqual({ quarry: 20, nether: 1 });
  });

  it('truncates and clamps progress, skipping what is not a finite number', () => {
    // For trail, 30.9 is cut to its goal of 24; mill rises from -4.5 to 0; horizon truncates from
    // 12.7 to 12.
    expect(
      normalizeTasks({ progress: { trail: 30.9, mill: -4.5, horizon: 12.7, meal: '3', fish: Infinity, ghost: 4 } })
        .progress,
    ).toEqual({ trail: 24, mill: 0, horizon: 12 });
  });

  it('tracks only an open quest, giving it a progress entry', () => {
    expect(normalizeTasks({ claimed: ['quarry'], tracking: 'quarry' }).tracking).toBe('');
    const j = normalizeTasks({ tracking: 'deep' });
    expect([j.tracking, j.progress.deep]).toEqual(['deep', 0]);
  });

  it('keeps distinct known biome names', () => {
    expect(normalizeTasks({ biomes: ['松针林', '沙漠', '松针林', '月球', 3] }).biomes).toEqual(['松针林', '沙漠']);
  });

  it('reads anything else as an empty journal', () => {
    // The last case is a proper object whose fields have the wrong shape, so each field must fall
    // back by itself.
    for (const bad of [undefined, null, 'x', [1], { progress: [5], claimed: 'quarry' }]) {
      expect(normalizeTasks(bad)).toEqual({ progress: {}, claimed: [], biomes: [], tracking: '' });
    }
  });
});
