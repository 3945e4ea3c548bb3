/*
 * Drives the export and import commands over files in a temporary directory, calling `run`
 * directly except in the last test, which goes through the spawned command line. Shared fixtures
 * are written while the module and the describe body are evaluated, so they exist before the first
 * test starts. The round trip checks that a world survives JSON to `.save` and back; the remaining
 * tests cover refusals, older layouts and what error messages may contain.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import exportCommand from './export.ts';
import importCommand from './import.ts';
import { decodeGodotSave, encodeGodotSave } from '../../src/persist/godotSave.ts';
import { normalizeWorldState, type WorldState } from '../../src/persist/worldState.ts';

/**
 * The random suffix keeps concurrent runs apart, and the whole directory goes once the tests end.
 */
const dir = mkdtempSync(join(tmpdir(), 'thornmere-world-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const at = (name: string) => join(dir, name);

/**
 * The seed is the lowest signed 64-bit integer, held as text because a JavaScript number would
 * print it as -9223372036854776000. `edits` repeats the surface list, and the nether list differs
 * from it so that swapped realms would show.
 */
const world = {
  version: 1,
  id: 'cli-world',
  title: '命令行营地',
  seed: '-9223372036854775808',
  generator: 'godot',
  mode: 'creative',
  edits: [[3, 40, -2, 43]],
  realms: { surface: [[3, 40, -2, 43]], nether: [[0, 20, 0, 3]] },
  bag: { 3: 64, 17: 1 },
  hotbar: [3, 17, 0, 0, 0, 0, 0, 0],
  stockedSlots: true,
  clock: 0.5,
  day: 3,
  coins: 40,
  // Absent, these read as full and off after a trip through the desktop form; set, they come back as they are.
  oxygen: 10,
  third: false,
  flashlight: false,
  updated: 1,
};
writeFileSync(at('world.json'), JSON.stringify(world));
// Differs from the first world only in its generator, which is enough for the `.save` export to
// refuse it.
writeFileSync(at('web.json'), JSON.stringify({ ...world, generator: 'web' }));

describe('thornmere export and import', () => {
  it('takes a world out as a .save and back to the same world', () => {
    const report = exportCommand.run([at('world.json'), '--out', at('world.save')]) as Record<string, unknown>;
    expect(report).toMatchObject({ format: 'save', title: '命令行营地', edits: { surface: 1, nether: 1 } });
    const save = decodeGodotSave(new Uint8Array(readFileSync(at('world.save'))));
    // The day travels inside the save's clock: 0.5 on day 3 becomes 1050, and further down a
    // desktop form holding only clock 500 reads as day 2.
    expect([save.version, save.seed, save.clock]).toEqual([2, '-9223372036854775808', 1050]);

    const check = importCommand.run([at('world.save'), '--check']);
    // An exact match, so a field added to the summary must be added here too. The bag holds two
    // kinds and 64 + 1 = 65 items; `kind` and `difficulty` are absent from the fixture and come
    // back as defaults.
    expect(check).toEqual({
      file: at('world.save'),
      format: 'save',
      title: '命令行营地',
      seed: '-9223372036854775808',
      generator: 'godot',
      mode: 'creative',
      kind: 'normal',
      difficulty: 'normal',
      day: 3,
      realm: 'surface',
      edits: { surface: 1, nether: 1 },
      bag: { kinds: 2, items: 65 },
    });

    // With `--out` the file receives the whole world, while the summary is only returned.
    importCommand.run([at('world.save'), '--out', at('back.json')]);
    const back = JSON.parse(readFileSync(at('back.json'), 'utf8')) as WorldState;
    // The fixture leaves out fields that loading fills in, so the fair comparison is with its
    // normalized form.
    const original = normalizeWorldState(world, 'cli-world')!;
    // Import gives the world a new id. The ids must therefore differ, and both are blanked before
    // the rest is compared.
    expect(back.id).not.toBe(original.id);
    expect({ ...back, id: '' }).toEqual({ ...original, id: '' });
    // Without --out the world is printed.
    expect(importCommand.run([at('world.save')])).toMatchObject({ title: '命令行营地', coins: 40 });
  });

  it('exports an older web-terrain world only as JSON', () => {
    expect(() => exportCommand.run([at('web.json'), '--out', at('web.save')])).toThrow('export it as .json');
    expect(exportCommand.run([at('web.json'), '--out', at('web-out.json')])).toMatchObject({ format: 'json' });
    expect(JSON.parse(readFileSync(at('web-out.json'), 'utf8')).generator).toBe('web');
  });

  it('imports JSON worlds, desktop-form JSON included', () => {
    expect(importCommand.run([at('web.json'), '--check'])).toMatchObject({ format: 'json', generator: 'web' });
    // The `.json` ending selects the JSON reader, and the content then decides the form: an
    // inventory keyed by name, `stone: 3`, becomes a bag of one kind and three items.
    writeFileSync(
      at('desktop.json'),
      JSON.stringify({ version: 2, seed: 9, edits: [], inventory: { stone: 3 }, clock: 500 }),
    );
    expect(importCommand.run([at('desktop.json'), '--check'])).toMatchObject({ day: 2, bag: { kinds: 1, items: 3 } });
  });

  // This one is a complete, decodable save, so it gets past the container checks and fails only on
  // the missing seed.
  writeFileSync(at('seedless.save'), encodeGodotSave({ version: 2, edits: [] }));
  // Only the first 20 bytes are kept, so the data ends before the save does.
  writeFileSync(at('cut.save'), Buffer.from(encodeGodotSave({ version: 2, seed: 1, edits: [] }).slice(0, 20)));
  writeFileSync(at('tiny.save'), 'GDSC');
  // A root text of malformed UTF-8.
  writeFileSync(at('text.save'), Buffer.from([12, 0, 0, 0, 4, 0, 0, 0, 2, 0, 0, 0, 0xc3, 0x28, 0, 0]));
  writeFileSync(at('bad.json'), '{"version":');
  // Each call is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  const failures: [what: string, run: () => unknown, message: string | RegExp][] = [
    ['export without --out', () => exportCommand.run([at('world.json')]), '--out must name a .save or .json file'],
    [
      'export to another kind of file',
      () => exportCommand.run([at('world.json'), '--out', at('x.txt')]),
      '.save or .json',
    ],
    ['export without a world', () => exportCommand.run(['--out', at('x.save')]), 'usage'],
    ['export of a missing file', () => exportCommand.run([at('none.json'), '--out', at('x.save')]), 'cannot read'],
    ['import without a file', () => importCommand.run([]), 'usage'],
    [
      'import with --check and --out',
      () => importCommand.run([at('world.save'), '--check', '--out', at('y.json')]),
      '--check writes nothing',
    ],
    ['a save without a seed', () => importCommand.run([at('seedless.save')]), '导入失败。存档缺少有效的世界种子。'],
    ['a cut save', () => importCommand.run([at('cut.save')]), '导入失败。Godot 存档文件不完整。'],
    ['a save of four bytes', () => importCommand.run([at('tiny.save')]), '导入失败。Godot 存档大小无效。'],
    [
      'a save with malformed text',
      () => importCommand.run([at('text.save')]),
      '导入失败。Godot 存档中的文本不是有效的 UTF-8。',
    ],
    ['a file that is not JSON', () => importCommand.run([at('bad.json')]), 'is not JSON'],
    ['a missing file', () => importCommand.run([at('none.save')]), 'cannot read'],
    ['a stray argument', () => importCommand.run([at('world.save'), 'more']), 'unexpected argument'],
  ];
  // A string given to `toThrow` need only occur somewhere in the message, so short fragments such
  // as 'usage' are enough.
  it.each(failures)('reports %s', (_what, run, message) => {
    expect(run).toThrow(message);
  });

  it('reads a JSON world behind a byte-order mark, as the page does', () => {
    // `JSON.parse` rejects a leading U+FEFF, so this passes only if the reader drops the mark
    // first.
    writeFileSync(at('bom.json'), '\uFEFF' + JSON.stringify(world));
    expect(importCommand.run([at('bom.json'), '--check'])).toMatchObject({ title: '命令行营地' });
    expect(exportCommand.run([at('bom.json'), '--out', at('bom.save')])).toMatchObject({ format: 'save' });
  });

  it('never echoes the characters of a file that is not JSON', () => {
    // Mixes a terminal escape sequence, a bell and a null with a readable word, so a leak of
    // either control characters or ordinary text is caught.
    const hostile = '\u001b[2J\u0007\u0000evil';
    writeFileSync(at('control.json'), '{"a":' + hostile);
    for (const run of [
      () => importCommand.run([at('control.json')]),
      () => exportCommand.run([at('control.json'), '--out', at('c.save')]),
    ]) {
      // Starts empty so that a run which does not throw fails the first assertion below.
      let message = '';
      try {
        run();
      } catch (err) {
        message = (err as Error).message;
      }
      expect(message).toContain('is not JSON');
      // The range below 0x20 includes the newline, so this also holds the message to one line.
      expect([...message].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)).toBe(false);
      expect(message).not.toContain('evil');
    }
  });

  it('counts the edits of an older world kept only in `edits`', () => {
    // Dropping `realms` leaves the edits in the top-level list alone. They count for the current
    // realm, surface, giving 2, while the nether stays at 0.
    const { realms: _realms, ...older } = world;
    writeFileSync(
      at('older.json'),
      JSON.stringify({
        ...older,
        edits: [
          [1, 40, 1, 3],
          [2, 40, 1, 3],
        ],
      }),
    );
    expect(importCommand.run([at('older.json'), '--check'])).toMatchObject({ edits: { surface: 2, nether: 0 } });
    expect(exportCommand.run([at('older.json'), '--out', at('older.save')])).toMatchObject({
      edits: { surface: 2, nether: 0 },
    });
    // Opening the written save shows that the edits reached the file and not merely the report.
    const save = decodeGodotSave(new Uint8Array(readFileSync(at('older.save'))));
    expect(save.edits).toHaveLength(2);
  });

  it('exits with status 2 and one line on stderr on a bad save', () => {
    const bin = join(import.meta.dirname, '..', '..', 'bin', 'thornmere.mjs');
    // Only a real process shows the exit status and the `thornmere: ` prefix, which the command
    // line's top-level handler adds.
    const r = spawnSync(process.execPath, [bin, 'import', at('cut.save'), '--check'], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim()).toBe('thornmere: 导入失败。Godot 存档文件不完整。');
  });
});
