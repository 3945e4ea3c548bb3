// The features inside a running game: stations, furnaces behind their panel, slot changes during mining.
import { describe, expect, it } from 'vitest';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame } from './headlessGame.ts';

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };
/**
 * A fixed seed and environment make each run start from the same record.
 */
const state = (kind = 'flat') => newWorldState('测试', '42', 'survival', kind, {}, fixedEnv);

describe('stations', () => {
  it('start the castle chest with its books, and any other crate empty', () => {
    const { game } = headlessGame(state('normal'));
    const castle = game.world.travelSites().find((s) => s.kind === 'castle')!;
    const features = game.systems.get('features')!;
    // The key is realm/x,y,z; the chest cell lies one above the castle site's y and six below its
    // z.
    const chest = features.station(`surface/${castle.x},${castle.y + 1},${castle.z - 6}`, false);
    expect(Object.keys(chest.contents)).toHaveLength(6);
    expect(chest.isFurnace).toBe(false);
    expect(features.station('surface/1,2,3', false).contents).toEqual({});
    expect(features.station('surface/1,2,4', true).isFurnace).toBe(true);
  });

  it('smelt behind the furnace panel and re-render it when something comes out', () => {
    const { game, panels } = headlessGame(state());
    const key = 'surface/0,4,0';
    const furnace = game.systems.get('features')!.station(key, true);
    furnace.order.push(5, 4);
    furnace.contents[5] = 2;
    furnace.contents[4] = 1;
    const heard: boolean[] = [];
    game.events.on('station', (e) => heard.push(e.changed));
    // The panel opens on the furnace's own key, since a station change re-renders only when the
    // open panel's cell matches.
    game.openPanel('furnace', key);
    // 660 ticks make 11 seconds, enough for both of item 5 to become item 57 and for item 4 to be
    // used up.
    for (let i = 0; i < 60 * 11; i++) game.advanceSimulation(1 / 60);
    expect(furnace.contents).toEqual({ 57: 2 });
    // Station events also arrive with changed false, so only the true ones are counted.
    expect(heard.filter((c) => c)).toHaveLength(3);
    expect(panels.opened.filter((p) => p === 'furnace').length).toBeGreaterThanOrEqual(3);
  });
});

describe('mining progress', () => {
  it('starts over on another hotbar slot', () => {
    const { game } = headlessGame(state());
    game.camera.pitch = -1.2;
    for (let i = 0; i < 20; i++) game.advanceSimulation(1 / 60);
    game.systems.get('actions')!.beginMining();
    for (let i = 0; i < 10; i++) game.advanceSimulation(1 / 60);
    // Without progress above zero here, the low value after the slot change would prove nothing.
    expect(game.mine.progress).toBeGreaterThan(0);
    game.state.selected = 3;
    game.advanceSimulation(1 / 60);
    // The bound is not exactly zero, which leaves room for the tick that sees the new slot to add
    // a little progress of its own.
    expect(game.mine.progress).toBeLessThan(0.05);
  });
});
