/*
 * Runs the ray command against the real world generator, once for a ray that meets ground, once
 * for a ray that meets nothing, and then over a table of bad argument lists. Each bad list is run
 * twice, to check both the error class and its text.
 */
import { describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import { World } from '../../src/world/world.ts';
import command from './ray.ts';

describe('ray command', () => {
  it('finds the ground straight below the spawn, and nothing straight up', () => {
    const spawn = new World(4242, 'normal', [], 'surface', 'godot').spawn();
    const hit = command.run(['4242', String(spawn.x), '120', String(spawn.z), '0', '-5', '0', '--max', '200']);
    expect(hit).not.toBeNull();
    expect(hit!.previous[1]).toBe(hit!.cell[1] + 1);
    // The ray enters a block through its top face, one above the cell's y: from 120 to ground cell
    // 63 the distance would be 56, even though the direction given is five long.
    expect(hit!.distance).toBeCloseTo(120 - hit!.cell[1] - 1, 9);
    expect(command.run(['4242', '0.5', '120', '0.5', '0', '1', '0'])).toBeNull();
  });

  const failures: [args: string[], message: RegExp][] = [
    [['1', '0', '0', '0', '0', '0'], /usage: ray/],
    [['1', '0', '0', '0', '0', '0', '0'], /must not be zero/],
    [['1', '0', 'up', '0', '0', '1', '0'], /<y> must be a number/],
    [['1', '0', '0', '0', '0', '1', '0', '--max', '-1'], /--max must be between/],
  ];
  for (const [args, message] of failures) {
    it(`refuses ${JSON.stringify(args)} clearly`, () => {
      expect(() => command.run(args)).toThrow(CliError);
      expect(() => command.run(args)).toThrow(message);
    });
  }
});
