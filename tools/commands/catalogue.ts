// Prints the whole item catalogue as one JSON document: every item with its per-id facts, then the lists.
import type { Command } from '../cli.ts';
import { CliError } from '../cliError.ts';
import {
  BAG_LIMIT,
  ITEM_COUNT,
  ITEM_ICON_COLUMNS,
  ITEM_ICON_SIZE,
  ITEM_ICON_URL,
  armorPoints,
  armorSlot,
  bareHandSeconds,
  bows,
  canonicalId,
  catalogue,
  creativeTakeCount,
  foodValues,
  fuelValue,
  gunRecord,
  inventoryCategories,
  isBow,
  isGlassLike,
  isPlaceable,
  isSolid,
  itemIconPosition,
  salePrice,
  toolStats,
  type ItemId,
} from '../../src/catalogue/catalogue.ts';

/** A dense-table entry, with the table's default of 0 past its end. */
function at(table: readonly number[], id: ItemId): number {
  return table[id] ?? 0;
}

/**
 * Merges the item's own record with the facts kept in parallel tables and lookup functions. Keys
 * written after the spread win over record fields of the same name. Optional lookups fall back to
 * null because JSON.stringify drops undefined properties. The id must lie in 0 to ITEM_COUNT - 1:
 * spreading a missing record adds nothing and raises no error.
 */
export function itemFacts(id: ItemId) {
  const record = catalogue.items[id]!;
  const icon = itemIconPosition(id);
  return {
    id,
    ...record,
    material: catalogue.materials[id],
    group: catalogue.groups[id],
    color: catalogue.colors[id],
    bareHands: bareHandSeconds(id),
    toolType: at(catalogue.toolType, id),
    toolEfficiency: at(catalogue.toolEfficiency, id),
    toolDamage: at(catalogue.toolDamage, id),
    toolStats: toolStats(id) ?? null,
    armorSlot: armorSlot(id),
    armorPoints: armorPoints(id),
    salePrice: salePrice(id),
    oreGrade: at(catalogue.oreGrades, id),
    pickGrade: at(catalogue.pickGrades, id),
    professionCategory: at(catalogue.professionCategories, id),
    fuel: fuelValue(id) ?? null,
    food: foodValues[id] ?? null,
    gun: gunRecord(id) ?? null,
    isBow: isBow(id),
    isSolid: isSolid(id),
    isPlaceable: { survival: isPlaceable(id, false), creative: isPlaceable(id, true) },
    canonicalId: canonicalId(id),
    isGlassLike: isGlassLike(id),
    creativeTakeCount: creativeTakeCount(id),
    iconPosition: icon ? { column: icon.column, row: icon.row, x: icon.x, y: icon.y } : null,
  };
}

export function catalogueDocument() {
  const items = [];
  // Counting up from 0 keeps each item at the index equal to its id.
  for (let id = 0; id < ITEM_COUNT; id++) items.push(itemFacts(id));
  // The raw records are left out of tables, since the items above already carry them. Everything
  // else in the catalogue stays, so creativeItems and guns appear both at the top level and inside
  // tables.
  const { items: _records, ...tables } = catalogue;
  return {
    items,
    creativeItems: catalogue.creativeItems,
    inventoryCategories,
    guns: catalogue.guns,
    bows: [...bows],
    foodValues,
    bagLimit: BAG_LIMIT,
    iconAtlas: { url: ITEM_ICON_URL, cellSize: ITEM_ICON_SIZE, columns: ITEM_ICON_COLUMNS },
    tables,
  };
}

const command: Command = {
  summary: 'print the whole item and block catalogue as one JSON document',
  run(args: string[]) {
    // Stray words are refused instead of ignored, so nobody takes the full document for a filtered
    // one: --id 3 ends in the message: got "--id 3".
    if (args.length > 0) throw new CliError(`catalogue takes no arguments, got ${JSON.stringify(args.join(' '))}`);
    return catalogueDocument();
  },
};
export default command;
