/*
 * Checks that the map command writes a PNG whose decoded pixels match localMap, that its size and
 * centre options work, and that bad arguments end in a CliError. Images go to a temporary
 * directory that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import { localMap } from '../../src/world/localMap.ts';
import { World } from '../../src/world/world.ts';
import command from './map.ts';

const dir = mkdtempSync(join(tmpdir(), 'thornmere-map-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('map command', () => {
  it('writes the local map as a PNG with the same pixels', () => {
    const out = join(dir, 'map.png');
    // No --size is given, so the picture has the default edge of 96.
    expect(command.run(['99', '--x', '-20', '--z', '31', '--out', out])).toEqual({
      out,
      x: -20,
      z: 31,
      width: 96,
      height: 96,
    });
    const png = PNG.sync.read(readFileSync(out));
    const expected = localMap(new World(99, 'normal', [], 'surface', 'godot'), -20, 31, true);
    expect([png.width, png.height]).toEqual([96, 96]);
    // Decoded pixels are compared, not file bytes, so a change in PNG compression does not break
    // the test.
    expect(Buffer.from(png.data).equals(Buffer.from(expected.pixels))).toBe(true);
  });

  it('draws a larger preview around the spawn', () => {
    const out = join(dir, 'big.png');
    // With neither --x nor --z the centre falls back to the spawn.
    const r = command.run(['99', '--size', '160', '--out', out]);
    expect([r.width, r.height]).toEqual([160, 160]);
    expect(PNG.sync.read(readFileSync(out)).width).toBe(160);
  });

  // Each row is a command line and the message it must produce. The directory named missing is
  // never created, so that row passes all argument checks and fails only at the write.
  const failures: [args: string[], message: RegExp][] = [
    [['99'], /--out FILE.png is needed/],
    [['99', '--out', ''], /--out FILE.png is needed/],
    [['99', '--size', '50', '--out', join(dir, 'a.png')], /--size must be between 96/],
    [['99', '--x', 'east', '--out', join(dir, 'a.png')], /--x must be an integer/],
    [['99', '--out', join(dir, 'missing', 'a.png')], /^cannot write .*a\.png: ENOENT/],
    [['99', 'extra', '--out', join(dir, 'a.png')], /unexpected argument "extra"/],
  ];
  for (const [args, message] of failures) {
    it(`refuses ${JSON.stringify(args)} with one clear line`, () => {
      // One call checks the error class and the next its message, as toThrow tests one of them at
      // a time.
      expect(() => command.run(args)).toThrow(CliError);
      expect(() => command.run(args)).toThrow(message);
    });
  }
});
