/*
 * Checks the mesh command's layer list, digests and argument errors. Digests are compared only
 * with each other, so no expected hash has to be updated when the mesher changes.
 */
import { describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import command from './mesh.ts';

describe('mesh command', () => {
  it('prints four layers with counts and digests, the same on every run', () => {
    const a = command.run(['777', '-1', '2']);
    expect(a.key).toBe('-1,2');
    expect(a.layers.map((l) => l.layer)).toEqual([0, 1, 2, 3]);
    expect(a.layers[0]!.vertices).toBeGreaterThan(0);
    for (const l of a.layers) {
      expect(l.sha256).toMatch(/^[0-9a-f]{64}$/);
      // A quad has 4 vertices and 2 triangles, so 6 indices against 4 * 1.5 = 6 is the most
      // allowed.
      expect(l.triangles * 3).toBeLessThanOrEqual(l.vertices * 1.5);
    }
    // A second run builds a new world, so equality shows that the output depends only on the
    // arguments.
    expect(command.run(['777', '-1', '2'])).toEqual(a);
    expect(command.run(['777', '-1', '2', '--realm', 'nether']).layers[0]!.sha256).not.toBe(a.layers[0]!.sha256);
  });

  const failures: [args: string[], message: RegExp][] = [
    [['1', '0'], /usage: mesh/],
    [['1', '0', 'x'], /<cz> must be an integer/],
    [['seed', '0', '0'], /<seed> must be an integer/],
    [['1', '0', '0', '--kind', 'round'], /--kind must be one of/],
  ];
  for (const [args, message] of failures) {
    it(`refuses ${JSON.stringify(args)} clearly`, () => {
      expect(() => command.run(args)).toThrow(CliError);
      expect(() => command.run(args)).toThrow(message);
    });
  }
});
