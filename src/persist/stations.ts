// Chest and furnace contents, keyed by cell.
import { canonicalId, type ItemId } from '../catalogue/catalogue.ts';
import { isKnownItem } from './itemIds.ts';
import { isFiniteNumber, isRecord, own, safeEntries, type PlainRecord } from './records.ts';

export interface StationRecord {
  /** ItemId → count, each at most 2^53 − 1. */
  contents: Record<ItemId, number>;
  /** Distinct known nonzero ids in display order; a zero count still keeps its place. */
  order: ItemId[];
  /** Seconds of burn left. */
  fuel: number;
  /** Seconds of smelting done on the current item. */
  progress: number;
  isFurnace: boolean;
}

const CELL = /^-?\d+,-?\d+,-?\d+$/;
const REALM_CELL = /^(surface|nether)\/-?\d+,-?\d+,-?\d+$/;

/** A cell key ("surface/12,40,-3"): bare cells get the surface prefix; anything else is undefined. */
export function stationKey(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (REALM_CELL.test(text)) return text;
  if (CELL.test(text)) return `surface/${text}`;
  return undefined;
}

export function emptyStation(): StationRecord {
  return { contents: {}, order: [], fuel: 0, progress: 0, isFurnace: false };
}

/** Adds `count` of an id, reserving its place in `order` even for a zero count; bad ids and counts are ignored. */
export function addToStation(station: StationRecord, id: unknown, count: unknown): void {
  if (!isKnownItem(id)) return;
  const c = canonicalId(id);
  if (c === 0 || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return;
  if (!station.order.includes(c)) station.order.push(c);
  if (count > 0) station.contents[c] = Math.min(Number.MAX_SAFE_INTEGER, (station.contents[c] ?? 0) + count);
}

function addAll(station: StationRecord, contents: unknown): void {
  if (!isRecord(contents)) return;
  for (const [key, count] of safeEntries(contents)) {
    if (/^\d+$/.test(key)) addToStation(station, Number(key), count);
  }
}

/** A clean station from a stored one; `extraContents` (a map id → count) is added after its own contents. */
export function normalizeStation(record: unknown, extraContents?: unknown): StationRecord {
  const station = emptyStation();
  const order = own(record, 'order');
  if (Array.isArray(order)) {
    for (const id of order) {
      if (!isKnownItem(id)) continue;
      const c = canonicalId(id);
      if (c !== 0 && !station.order.includes(c)) station.order.push(c);
    }
  }
  const fuel = own(record, 'fuel');
  const progress = own(record, 'progress');
  if (isFiniteNumber(fuel) && fuel >= 0) station.fuel = fuel;
  if (isFiniteNumber(progress) && progress >= 0) station.progress = progress;
  station.isFurnace = own(record, 'isFurnace') === true;
  if (own(record, 'contents') !== undefined) {
    addAll(station, own(record, 'contents'));
  } else {
    // Older furnace records kept what was put in and what came out apart.
    addAll(station, own(record, 'input'));
    addAll(station, own(record, 'output'));
  }
  addAll(station, extraContents);
  return station;
}

/**
 * Stations from the three places records have kept them, in this order: the old `storage` map (contents
 * merged in), the old `furnaces` map (the station becomes a furnace, keeping its contents), then `stations`.
 */
export function normalizeStations(record: PlainRecord): Record<string, StationRecord> {
  const stations: Record<string, StationRecord> = {};
  const each = (source: unknown, apply: (key: string, value: unknown) => void): void => {
    if (!isRecord(source)) return;
    for (const [k, v] of safeEntries(source)) {
      const key = stationKey(k);
      if (key !== undefined) apply(key, v);
    }
  };
  each(own(record, 'storage'), (key, contents) => {
    stations[key] ??= emptyStation();
    addAll(stations[key], contents);
  });
  each(own(record, 'furnaces'), (key, furnace) => {
    const furnaceRecord = isRecord(furnace) ? furnace : {};
    const station = normalizeStation(furnaceRecord, stations[key]?.contents);
    station.isFurnace = true;
    stations[key] = station;
  });
  each(own(record, 'stations'), (key, station) => {
    stations[key] = normalizeStation(station);
  });
  return stations;
}
