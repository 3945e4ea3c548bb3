// The music mood handed to the Soundscape, and the ambient cues of caves and low sanity.
import { describe, expect, it } from 'vitest';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import { inCave, musicMood } from './music.ts';

type Game = HeadlessGame['game'];

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

function playing(edit: (s: ReturnType<typeof newWorldState>) => void = () => undefined) {
  const state = newWorldState('音乐', '42', 'survival', 'flat', { rules: { animals: false } }, fixedEnv);
  state.clock = 0.4;
  edit(state);
  const h = headlessGame(state);
  // One tick places the camera; what it played is not under test.
  h.game.advanceSimulation(1 / 60);
  h.sound.calls.length = 0;
  return h;
}

const refresh = (game: Game) => game.systems.get('music')!.refreshMusic(false);

describe('the music mood', () => {
  it('is blood under a blood moon, else cave, else night, else day', () => {
    const cases: [blood: boolean, cave: boolean, night: boolean, mood: string][] = [
      [true, true, true, 'blood'],
      [false, true, true, 'cave'],
      [false, false, true, 'night'],
      [false, false, false, 'day'],
    ];
    for (const [blood, cave, night, mood] of cases) expect(musicMood(blood, cave, night)).toBe(mood);
    // Three metres under the top of the generated ground is a cave; the nether always is.
    expect([inCave('surface', 10, 8.1), inCave('surface', 10, 8), inCave('nether', 10, 40)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('reaches the Soundscape with the weather, and a cave plays a cue at most every 25 world seconds', () => {
    const { game, sound } = playing();
    refresh(game);
    expect(sound.calls.filter((c) => c.startsWith('update'))).toEqual(['update day 晴']);
    game.state.clock = 0.9;
    refresh(game);
    expect(sound.calls.at(-1)).toBe('update night 晴');
    // Down a shaft: the eye well under the generated ground.
    game.body.position[1] = game.world.column(0, 0).surface - 4;
    game.camera.eye[1] = game.body.position[1] + 1.6;
    sound.calls.length = 0;
    refresh(game);
    expect(sound.calls[0]).toBe('update cave 晴');
    expect(sound.calls[1]).toMatch(/^effect cave-[1-4]\.mp3 0\.32$/);
    game.state.clock += 20 / 420;
    refresh(game);
    expect(sound.calls.filter((c) => c.startsWith('effect'))).toHaveLength(1);
    game.state.clock += 6 / 420;
    refresh(game);
    expect(sound.calls.filter((c) => c.startsWith('effect'))).toHaveLength(2);
  });

  it('plays a sanity cue when sanity runs low, but none while the recording panel is open', () => {
    const { game, sound } = playing((s) => (s.sanity = 20));
    // The first tick played one already; the next is due 28 world seconds later.
    game.state.clock += 30 / 420;
    game.openPanel('recording');
    refresh(game);
    expect(sound.calls.filter((c) => c.startsWith('effect'))).toEqual([]);
    game.closePanel();
    refresh(game);
    expect(sound.calls.filter((c) => c.startsWith('effect'))).toHaveLength(1);
    expect(sound.calls.filter((c) => c.startsWith('effect'))[0]).toMatch(/^effect sanity-[1-3]\.mp3 0\.45$/);
  });
});
