// How a world's difficulty scales hunger and damage.

/** Factor on food drain. */
export function hungerMultiplier(difficulty: string): number {
  if (difficulty === 'relaxed') return 0;
  if (difficulty === 'hard') return 1.35;
  if (difficulty === 'impossible') return 2;
  // Covers 'normal', 'peaceful' and unknown ids.
  return 1;
}

/** Factor on damage of a kind ("monster", "environment", "player", "explosion" …). */
export function damageMultiplier(difficulty: string, kind: string): number {
  switch (difficulty) {
    case 'relaxed':
      // Kinds other than 'environment' are halved, including ones this function doesn't know: 10
      // monster damage becomes 5, 10 environment damage becomes 0.
      return kind === 'environment' ? 0 : 0.5;
    case 'peaceful':
      // Removes monster damage alone; environment damage still counts in full.
      return kind === 'monster' ? 0 : 1;
    case 'hard':
      return 1.5;
    case 'impossible':
      // Monsters hit hardest here: 10 damage becomes 30 from a monster and 25 from any other kind.
      return kind === 'monster' ? 3 : 2.5;
    default:
      return 1;
  }
}
