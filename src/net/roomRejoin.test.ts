import { describe, expect, it } from 'vitest';
import { mergeRejoin } from './roomRejoin.ts';
import type { WireEdit } from './roomWire.ts';

const KEY = 'surface,1,2,3';
const at = (block: string | null): Map<string, WireEdit> => new Map([[KEY, ['surface', 1, 2, 3, block]]]);
const none = (): Map<string, WireEdit> => new Map();

describe('mergeRejoin', () => {
  // Each case: the service's block before the seat was lost, its block now, this player's unsent block (all
  // undefined when absent), then what the world is told and what is sent again.
  const cases: [string, Map<string, WireEdit>, Map<string, WireEdit>, Map<string, WireEdit>, WireEdit[], boolean][] = [
    ['a local edit of a cell nobody touched is sent again', none(), none(), at('stone'), [], true],
    [
      'a cell another seat changed reaches the world',
      none(),
      at('stone'),
      none(),
      [['surface', 1, 2, 3, 'stone']],
      false,
    ],
    ['a cell another seat cleared is cleared here', at('dirt'), none(), none(), [['surface', 1, 2, 3, null]], false],
    [
      'the service wins where both changed a cell',
      at('dirt'),
      at('stone'),
      at('v5'),
      [['surface', 1, 2, 3, 'stone']],
      false,
    ],
    ['a local edit the service already holds is neither told nor sent', none(), at('stone'), at('stone'), [], false],
    ['the same block by name and by id is the same', at('stone'), at('v3'), none(), [], false],
  ];
  for (const [name, old, fresh, local, changes, requeued] of cases) {
    it(name, () => {
      const merge = mergeRejoin(old, fresh, local);
      expect(merge.changes).toEqual(changes);
      expect(merge.requeued.has(KEY)).toBe(requeued);
    });
  }
});
