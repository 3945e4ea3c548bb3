// The field journal a world keeps: progress, claimed quests, biomes visited, the quest on the HUD.
import { QUESTS, questFor } from '../catalogue/quests.ts';
import { BIOMES } from '../world/biomes.ts';

export interface TaskJournal {
  /** Quest id → progress, 0..goal. */
  progress: Record<string, number>;
  /** Claimed quest ids, in table order after loading. */
  claimed: string[];
  /** Distinct biome names visited. */
  biomes: string[];
  /** Quest shown on the HUD, or the empty text. */
  tracking: string;
}

export function newTaskJournal(): TaskJournal {
  return { progress: {}, claimed: [], biomes: [], tracking: '' };
}

const BIOME_NAMES = new Set(BIOMES.map((b) => b.name));

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** A clean journal: claimed quests at their goal, progress clamped, tracking only of an open quest. */
export function normalizeTasks(record: unknown): TaskJournal {
  const journal = newTaskJournal();
  const claimedList = field(record, 'claimed');
  const claimed = new Set(Array.isArray(claimedList) ? claimedList.filter((v) => typeof v === 'string') : []);
  const progress = field(record, 'progress');
  for (const quest of QUESTS) {
    if (claimed.has(quest.id)) {
      journal.progress[quest.id] = quest.goal;
      journal.claimed.push(quest.id);
      continue;
    }
    const v = field(progress, quest.id);
    if (typeof v === 'number' && Number.isFinite(v))
      journal.progress[quest.id] = Math.min(quest.goal, Math.max(0, Math.trunc(v)));
  }
  const tracking = field(record, 'tracking');
  if (typeof tracking === 'string' && questFor(tracking) !== undefined && !claimed.has(tracking)) {
    journal.tracking = tracking;
    journal.progress[tracking] ??= 0;
  }
  const biomes = field(record, 'biomes');
  if (Array.isArray(biomes))
    journal.biomes = [...new Set(biomes.filter((b): b is string => typeof b === 'string' && BIOME_NAMES.has(b)))];
  return journal;
}
