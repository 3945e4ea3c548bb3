/*
 * Checks that the wardrobe helpers return changed copies of a look, and that a set is reported
 * only when its six parts are equal.
 */
import { describe, expect, it } from 'vitest';
import { fullSet, MIXED, NO_HAT, withModel, withSet, withSlot } from './wardrobeGrid.ts';

describe('wardrobe choices', () => {
  it('shows the common set only when all six parts agree', () => {
    const look = { model: 1, parts: [2, 2, 2, 2, 2, 2] };
    expect(fullSet(look)).toBe(2);
    const changed = withSlot(look, 3, 4);
    expect(fullSet(changed)).toBe(MIXED);
    // The original look must survive withSlot, which may not write into the parts array it was
    // given.
    expect(look.parts).toEqual([2, 2, 2, 2, 2, 2]);
    expect(fullSet({ model: 0, parts: [NO_HAT, 0, 0, 0, 0, 0] })).toBe(MIXED);
  });

  it('a set dresses every slot, the free mix changes nothing, a character keeps the parts', () => {
    const look = { model: 0, parts: [6, 1, 2, 3, 4, 5] };
    expect(withSet(look, 5)).toEqual({ model: 0, parts: [5, 5, 5, 5, 5, 5] });
    expect(withSet(look, MIXED)).toEqual(look);
    // Even the choice that changes nothing returns a new object.
    expect(withSet(look, MIXED)).not.toBe(look);
    expect(withModel(look, 3)).toEqual({ model: 3, parts: [6, 1, 2, 3, 4, 5] });
  });
});
