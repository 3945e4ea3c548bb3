/*
 * Checks the choice tables of the new-world form against the profession catalogue, and the draw
 * that turns a form value into a profession id. The random source is passed in, so the draw is
 * tested with fixed numbers instead of chance.
 */
import { describe, expect, it } from 'vitest';
import { PROFESSIONS } from '../catalogue/professions.ts';
import { chosenProfession, DIFFICULTY_CHOICES, INITIAL_DIFFICULTY, PROFESSION_CHOICES } from './newWorldChoices.ts';

describe('new-world choices', () => {
  it('offer the five difficulties in order with normal preselected', () => {
    expect(DIFFICULTY_CHOICES.map((c) => c.label)).toEqual(['没难度', '简单', '困难', '和平', '不可能']);
    expect(INITIAL_DIFFICULTY).toBe('normal');
  });

  it('offer the traveller, the random draw, then the nine professions', () => {
    expect(PROFESSION_CHOICES.slice(0, 2).map((c) => [c.value, c.label])).toEqual([
      ['', '普通旅人'],
      ['random', '随机职业'],
    ]);
    expect(PROFESSION_CHOICES.slice(2).map((c) => c.value)).toEqual(PROFESSIONS.map((p) => p.id));
    // The werewolf's tooltip replaces its catalogue description; the miner's is the description
    // itself.
    expect(PROFESSION_CHOICES.find((c) => c.value === 'werewolf')?.tooltip).toBe('对生物的普通近战伤害 +1.5%');
    expect(PROFESSION_CHOICES.find((c) => c.value === 'miner')?.tooltip).toBe('石头和矿石挖掘 ×1.6');
  });

  it('draw every profession for "random" and nothing else', () => {
    const seen = new Set<string>();
    // Ninety even steps over [0, 1) reach each of the nine table slots: i = 45 gives 0.5 * 9 =
    // 4.5, so index 4.
    for (let i = 0; i < 90; i++) seen.add(chosenProfession('random', () => i / 90));
    expect([...seen].sort()).toEqual(PROFESSIONS.map((p) => p.id).sort());
    // A random source that returns its upper bound must not run off the table.
    expect(chosenProfession('random', () => 1)).toBe(PROFESSIONS[PROFESSIONS.length - 1]!.id);
    expect(chosenProfession('', Math.random)).toBe('');
    expect(chosenProfession('chef', Math.random)).toBe('chef');
  });
});
