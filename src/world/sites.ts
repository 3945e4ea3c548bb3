// Placeholder: the travel-site module replaces this file. The World calls exactly these.
import type { ColumnRecord } from './biomes.ts';

/** What the site rules need of a World. */
export interface SiteWorld {
  kind: 'normal' | 'flat';
  realm: 'surface' | 'nether';
  column(x: number, z: number): ColumnRecord;
  /** The World's cached site list (computed once through travelSites). */
  travelSites(): TravelSite[];
}

export interface TravelSite {
  kind: 'village' | 'castle';
  name: string;
  x: number;
  /** The site's ground level. */
  y: number;
  z: number;
  rx: number;
  rz: number;
  /** Ground level where the path starts. */
  entryY: number;
  score: number;
}

export type CellWriter = (lx: number, y: number, lz: number, id: number) => void;

export function travelSites(_world: SiteWorld): TravelSite[] {
  return [];
}

/** Writes the site structures into the cells x in ox..ox+size-1, z in oz..oz+size-1. */
export function stampSites(_world: SiteWorld, _ox: number, _oz: number, _size: number, _writer: CellWriter): void {}
