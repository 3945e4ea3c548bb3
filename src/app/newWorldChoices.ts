// What the new-world form offers and how its choices become world options. No DOM here.
import { PROFESSIONS } from '../catalogue/professions.ts';
import { DIFFICULTIES, DEFAULT_DIFFICULTY } from '../catalogue/worldRules.ts';

export const RANDOM_PROFESSION = 'random';
export const WEREWOLF_TOOLTIP = '对生物的普通近战伤害 +1.5%';

export interface Choice {
  value: string;
  label: string;
  /** Tooltip shown while the choice is selected. */
  tooltip: string;
}

export const DIFFICULTY_CHOICES: readonly Choice[] = DIFFICULTIES.map((d) => ({
  value: d.id,
  label: d.label,
  tooltip: d.description,
}));

export const INITIAL_DIFFICULTY = DEFAULT_DIFFICULTY;

export const PROFESSION_CHOICES: readonly Choice[] = [
  { value: '', label: '普通旅人', tooltip: '' },
  { value: RANDOM_PROFESSION, label: '随机职业', tooltip: '' },
  // The werewolf's own description talks of its silver-wolf nights; the form only needs the part that applies at once.
  ...PROFESSIONS.map((p) => ({
    value: p.id,
    label: p.name,
    tooltip: p.id === 'werewolf' ? WEREWOLF_TOOLTIP : p.description,
  })),
];

/** The profession a new world starts with: "random" becomes one of the professions, drawn uniformly.
 * `random` returns a number in [0, 1). */
export function chosenProfession(value: string, random: () => number): string {
  if (value !== RANDOM_PROFESSION) return value;
  const index = Math.min(PROFESSIONS.length - 1, Math.floor(random() * PROFESSIONS.length));
  return PROFESSIONS[index]!.id;
}
