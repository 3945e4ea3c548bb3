/*
 * Checks the catalogue command in two ways: by calling run in this process and inspecting the
 * object it returns, and by starting the real launcher in a child Node process and parsing what it
 * prints. The expected figures are literals, so a deliberate change to the item data has to be
 * matched here.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import command from './catalogue.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('catalogue command', () => {
  it('lists every item in id order with its facts', () => {
    // The command is annotated as Command, which hides the concrete shape of its result; the
    // type-only import restores it for the checks below.
    const doc = command.run([]) as ReturnType<typeof import('./catalogue.ts').catalogueDocument>;
    expect(doc.items).toHaveLength(619);
    // Index and id agree for the whole list, which is what lets the checks below read items[n] as
    // item n.
    expect(doc.items.every((item, i) => item.id === i)).toBe(true);
    expect(doc.items[3]).toMatchObject({
      name: '石头',
      solid: true,
      collision: true,
      place: true,
      hardness: 20,
      stack: 64,
      material: 1,
      group: 2,
      color: '#858987',
      bareHands: 1.25,
      isSolid: true,
      isPlaceable: { survival: true, creative: true },
      creativeTakeCount: 32,
      professionCategory: 2,
      iconPosition: { column: 3, row: 0, x: 96, y: 0 },
    });
    expect(doc.items[10]!.isPlaceable).toEqual({ survival: false, creative: true });
    expect(doc.items[113]).toMatchObject({
      toolType: 1,
      toolEfficiency: 3.5,
      toolDamage: 1.4300000000000002,
      pickGrade: 1,
    });
    expect(doc.items[118]).toMatchObject({ armorSlot: 2, armorPoints: 13.6 });
    // A lookup with no entry is null, not undefined, so the key survives in the JSON.
    expect(doc.items[391]).toMatchObject({ fuel: 10800, food: null });
    expect(doc.items[36]).toMatchObject({ food: 17, fuel: null });
    expect(doc.items[320]).toMatchObject({ canonicalId: 43 });
    expect(doc.items[600]).toMatchObject({ toolType: 0, armorSlot: 0, salePrice: 0, isGlassLike: false });
    expect(doc.items[0]!.iconPosition).toBeNull();
    expect(doc.creativeItems).toHaveLength(596);
    expect(doc.inventoryCategories[0]).toBe('全部物品');
    expect(doc.bows).toEqual([228, 229]);
  });

  it('refuses arguments with a clear error', () => {
    expect(() => command.run(['--id', '3'])).toThrow(CliError);
  });

  it('prints one JSON line from the command line', () => {
    // A non-zero exit or output over maxBuffer makes this call throw; 1 << 24 gives 16 MiB,
    // because the document can outgrow Node's default.
    const out = execFileSync(process.execPath, [join(root, 'bin', 'thornmere.mjs'), 'catalogue'], {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    // trim drops the final line break, so indented JSON would split into several lines and fail.
    expect(out.trim().split('\n')).toHaveLength(1);
    const doc = JSON.parse(out);
    expect(doc.items[53]).toMatchObject({ name: '火把', isSolid: false, bareHands: 0.2 });
    expect(doc.guns['432']).toEqual({ cooldown: 1.08, kick: 0.15, push: 2.4, damage: 12 });
  });
});
