// Rules for single fields and lists of a stored world record.
import { canonicalId } from '../catalogue/catalogue.ts';
import { isKnownItem } from './itemIds.ts';
import { cutText, distinctTexts, inRange, isFiniteNumber, isInt, own, type PlainRecord } from './records.ts';
import type { Realm } from '../catalogue/ids.ts';
import type { Campaign, DropEntry, EditEntry, Vector3 } from './worldState.ts';

const REALM_NAMES: readonly Realm[] = ['surface', 'nether'];
const MAX_COORD = 1_000_000;

/** Three finite numbers of magnitude at most 1,000,000. */
export function isVector(v: unknown): v is Vector3 {
  return Array.isArray(v) && v.length === 3 && v.every((n) => isFiniteNumber(n) && Math.abs(n) <= MAX_COORD);
}

/** Edit entries [x, y, z, id] inside the grid with a known id, the id in its stored form. */
export function editList(list: unknown): EditEntry[] {
  if (!Array.isArray(list)) return [];
  const out: EditEntry[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || e.length !== 4 || !e.every(isInt)) continue;
    const [x, y, z, id] = e as number[];
    if (Math.abs(x!) > MAX_COORD || Math.abs(z!) > MAX_COORD || !(y! > -48 && y! <= 127) || !isKnownItem(id)) continue;
    out.push([x!, y!, z!, canonicalId(id)]);
  }
  return out;
}

/** Dropped items [id, count, x, y, z, age] that can still lie on the ground. */
export function dropList(list: unknown[]): DropEntry[] {
  const out: DropEntry[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || e.length !== 6) continue;
    const [id, count, x, y, z, age] = e as unknown[];
    if (!isKnownItem(id) || id <= 0 || typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0)
      continue;
    if (!inRange(x, -MAX_COORD, MAX_COORD) || !inRange(z, -MAX_COORD, MAX_COORD)) continue;
    if (!inRange(y, -MAX_COORD, MAX_COORD) || !(y > -49 && y <= 191) || !inRange(age, 0, 300)) continue;
    out.push([canonicalId(id), count, x, y, z, age]);
  }
  return out;
}

/** One converted list per realm; realms without a list are left out unless `keepMissing`. */
export function realmLists<T>(
  source: unknown,
  convert: (list: unknown[]) => T[],
  keepMissing: boolean,
): Partial<Record<Realm, T[]>> {
  const out: Partial<Record<Realm, T[]>> = {};
  for (const realm of REALM_NAMES) {
    const list = own(source, realm);
    if (Array.isArray(list)) out[realm] = convert(list);
    else if (keepMissing) out[realm] = [];
  }
  return out;
}

/** Strips a leading "biome/", renames the old taming achievement and drops repeats. */
export function achievementList(record: PlainRecord): string[] {
  let source = own(record, 'achievements');
  if (source === undefined) {
    const claimed = own(own(record, 'tasks'), 'claimed');
    source = Array.isArray(claimed) ? claimed.filter((v) => typeof v === 'string').map((id) => `legacy/${id}`) : [];
  }
  const first = distinctTexts(Array.isArray(source) ? source.filter((v) => typeof v === 'string').slice(0, 100) : []);
  return distinctTexts(
    first.map((a) => {
      // One prefix only: a name that itself begins with "biome/" keeps it.
      const t = a.startsWith('biome/') ? a.slice('biome/'.length) : a;
      return t === 'activity/tame' ? 'activity/pet' : t;
    }),
  );
}

const ENCOUNTER = /^(blood|dark|spider|season)(\d+)$/;

/** Seen encounters in the current numbering (version 2). */
export function encounterList(record: PlainRecord): string[] {
  const list = own(record, 'encounters');
  const old = own(record, 'encounterVersion') !== 2;
  const out: string[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    if (typeof e !== 'string') continue;
    const m = ENCOUNTER.exec(e);
    if (!m) continue;
    const [, word, digits] = m;
    const plain = !digits!.startsWith('0');
    if (old && plain && word === 'blood') out.push(`blood${7n * BigInt(digits!) - 1n}`);
    else if (old && plain && word === 'dark') out.push(`dark${BigInt(digits!) - 1n}`);
    else out.push(e);
  }
  return [...new Set(out)];
}

export function campaignOf(source: unknown): Campaign {
  const chapter = own(source, 'chapter');
  const ending = own(source, 'ending');
  return {
    chapter: isInt(chapter) ? Math.min(8, Math.max(0, chapter)) : 0,
    path: own(source, 'path') === 'route' ? 'route' : 'lantern',
    ending: typeof ending === 'string' ? cutText(ending, 70) : '',
    tracking: Boolean(own(source, 'tracking')),
  };
}
