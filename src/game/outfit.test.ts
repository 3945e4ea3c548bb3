// Dressing the player from the wardrobe, in a headless game.
import { describe, expect, it } from 'vitest';
import { defaultProfile } from '../persist/profile.ts';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame } from './headlessGame.ts';

/**
 * A constant random number, id and clock keep every new world the same from run to run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

describe('changing the outfit', () => {
  it('writes the look into the world and the profile and swaps the avatar for a new one', () => {
    const profile = defaultProfile();
    const { game, view } = headlessGame(newWorldState('测试', '42', 'survival', 'normal', {}, fixedEnv), { profile });
    // Held before the change, because the identity check below needs the old object to compare
    // with.
    const before = game.avatar;
    game.changeOutfit({ model: 2, parts: [6, 1, 2, 3, 4, 5] });
    expect(game.state.model).toBe(2);
    expect(game.state.wardrobe).toEqual([6, 1, 2, 3, 4, 5]);
    // The profile passed in is changed in place, so the test reads its own reference.
    expect(profile.outfit).toEqual({ model: 2, parts: [6, 1, 2, 3, 4, 5] });
    expect(game.look).toMatchObject({ model: 2, parts: [6, 1, 2, 3, 4, 5] });
    expect(game.avatar).not.toBe(before);
    // Exactly one player actor may remain: adding the new avatar without removing the old would
    // fail here.
    expect([...view.actors].filter((a) => a.kind === 'player')).toEqual([game.avatar]);
  });

  it('repairs a look out of range instead of storing it', () => {
    const profile = defaultProfile();
    const { game } = headlessGame(newWorldState('测试', '42', 'survival', 'normal', {}, fixedEnv), { profile });
    // Repair works entry by entry: model 7 and parts 9, 1.5 and −1 each become 0, while the valid
    // 2s stay.
    game.changeOutfit({ model: 7, parts: [9, 1.5, -1, 2, 2, 2] });
    expect(game.state.model).toBe(0);
    expect(game.state.wardrobe).toEqual([0, 0, 0, 2, 2, 2]);
    expect(profile.outfit).toEqual({ model: 0, parts: [0, 0, 0, 2, 2, 2] });
  });
});
