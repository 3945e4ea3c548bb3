/*
 * Checks how achievements pay for skills, why learning can be refused, and what a learned skill or
 * a robot level is worth. The players are minimal records, because the skill functions need just
 * the achievement and skill lists. Learning changes the skill list in place, and the free points
 * follow from the two list lengths.
 */
import { describe, expect, it } from 'vitest';
import { learnSkill, robotUpgradePrice, skillPoints, skillRefusal, skillValue } from './skills.ts';

const player = (achievements: number, skills: string[] = []) => ({
  achievements: Array.from({ length: achievements }, (_, i) => `activity/${i}`),
  skills,
});

describe('skill points', () => {
  it.each([
    [0, [], 0],
    [3, ['logging'], 2],
    [1, ['logging', 'digging'], 0],
  ] as const)('%i achievements and %j learned give %i', (a, skills, points) => {
    // The last row would give 1 - 2 = -1, which is clamped to 0.
    expect(skillPoints(player(a, [...skills]))).toBe(points);
  });
});

describe('learnSkill', () => {
  it.each([
    ['masonry before digging', 5, ['logging'], 'masonry', 'order'],
    ['without a free point', 1, ['logging'], 'digging', 'points'],
    ['twice', 3, ['logging'], 'logging', 'learned'],
    ['an unknown skill', 3, [], 'flight', 'unknown'],
    ['the first of another branch', 2, ['logging'], 'stride', ''],
  ] as const)('%s', (_name, a, skills, id, refusal) => {
    // The copy is needed because learnSkill pushes into the array it gets.
    const s = player(a, [...skills]);
    // Asked before learning, since a successful learnSkill would turn the answer into 'learned'.
    // The masonry row has 5 - 1 = 4 free points, so order alone refuses it.
    expect(skillRefusal(s, id)).toBe(refusal);
    expect(learnSkill(s, id)).toBe(refusal === '');
    expect(s.skills.includes(id)).toBe(refusal === '' || refusal === 'learned');
  });

  it('learns logging then digging with two points', () => {
    const s = player(2);
    // The && runs the calls left to right, and digging needs logging learned first.
    expect(learnSkill(s, 'logging') && learnSkill(s, 'digging')).toBe(true);
    expect(s.skills).toEqual(['logging', 'digging']);
    expect(skillPoints(s)).toBe(0);
  });
});

describe('skillValue', () => {
  it.each([
    ['medicine before learning, default 0', [], 'medicine', 0, 0],
    ['medicine once learned', ['medicine'], 'medicine', 0, 15],
    ['a factor before learning', [], 'guard', 1, 1],
    ['a factor once learned', ['guard'], 'guard', 1, 0.92],
    ['an unknown id', ['nothing'], 'nothing', 1, 1],
  ] as const)('%s', (_name, skills, id, fallback, value) => {
    // A listed id that isn't in the skill tree still gives the fallback.
    expect(skillValue({ skills }, id, fallback)).toBe(value);
  });
});

describe('robotUpgradePrice', () => {
  it.each([
    [0, 18],
    [1, 35],
    [2, 52],
    [3, undefined],
  ])('from level %i costs %s', (level, price) => {
    // The price is 18 + 17 × level, so level 2 costs 52; level 3 is the top.
    expect(robotUpgradePrice(level)).toBe(price);
  });
});
