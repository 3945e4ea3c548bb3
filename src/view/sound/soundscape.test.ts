/*
 * Checks the Soundscape's timing, levels and clean-up against a fake platform, without real audio
 * or real time. Two separate clocks drive it: `run` feeds ticks to `advance` for music fades and
 * waits, while `stepTo` on the fake context moves the time that threat spacing and node ends
 * depend on. Fake players follow neither clock, so a test writes their position and duration
 * itself. Sounds cut from files start only after promises settle, so those tests await `flush`
 * before counting nodes; synthesized tones can be counted at once.
 */
import { describe, expect, it } from 'vitest';
import { fakeAudio, flush, type FakeAudio, type FakePlayer } from './fakeAudio.testkit.ts';
import { Soundscape } from './soundscape.ts';
import { soundFamily, spriteLayout, weatherBed } from './soundTables.ts';
import type { GameSound } from './gameSound.ts';
import { materialOf } from '../../catalogue/catalogue.ts';

/**
 * Percentages: they appear in the expected levels below as the factors 0.5 and 0.8.
 */
const VOLUMES = { music: 50, effects: 80 };

function setUp(
  muted = false,
  volumes = VOLUMES,
): { fake: FakeAudio; sound: Soundscape; music: FakePlayer; bed: FakePlayer } {
  const fake = fakeAudio();
  // The sprite map must be real JSON bytes because it is parsed. The sound files need only be
  // non-empty, since the fake decoder rejects a buffer of length 0.
  fake.files.set(
    '/audio/world-actions.json',
    new TextEncoder().encode(JSON.stringify({ spritemap: spriteLayout() })).buffer,
  );
  fake.files.set('/audio/world-actions.wav', new ArrayBuffer(64));
  fake.files.set('/audio/meteor-impact.wav', new ArrayBuffer(64));
  const sound = new Soundscape(muted, volumes, fake.factory);
  // Relies on the constructor making the music player first and the weather player second.
  // Contexts do not exist yet; the first sound that needs one creates it.
  const [music, bed] = fake.players as [FakePlayer, FakePlayer];
  return { fake, sound, music, bed };
}

/** Steps the Soundscape like the game's tick: 60 times a second for the given seconds. */
function run(sound: Soundscape, seconds: number): void {
  // Rounds to whole ticks, so 1.05 s is 63 ticks and 0.1 s is 6. Tests therefore look a little
  // before and a little after a limit, not exactly on it.
  for (let i = 0; i < Math.round(seconds * 60); i++) sound.advance(1 / 60);
}

describe('tables', () => {
  it('serves the Game as its sound', () => {
    // The annotation is the main check here: type checking fails if the Soundscape stops fitting
    // the interface the game uses.
    const sound: GameSound = new Soundscape(false, VOLUMES, fakeAudio().factory);
    expect(sound.muted).toBe(false);
  });

  it.each([
    [1, 'soil'],
    [3, 'stone'],
    [4, 'stone'], // ore has no family of its own
    [11, 'wood'],
    [43, 'wood'],
    [12, 'foliage'],
    [81, 'foliage'],
    [29, 'metal'],
    [20, 'glass'],
    [21, 'soil'],
    [46, 'soft'],
    [70, 'soft'],
    [13, 'water'],
    [53, 'stone'],
    [360, 'stone'],
  ])('block %i sounds like %s', (id, family) => {
    // Goes from block id through the catalogue's material class to the family, so a change in
    // either table shows up here.
    expect(soundFamily(materialOf(id))).toBe(family);
  });

  it.each([
    ['大雨', 'weather-rain.mp3'],
    ['酸雨', 'weather-rain.mp3'],
    ['冰雹', 'weather-rain.mp3'],
    ['台风', 'weather-rain.mp3'],
    ['沙尘暴', 'weather-wind.mp3'],
    ['龙卷风', 'weather-wind.mp3'],
    ['晴', ''],
    ['迷雾', ''],
    ['陨石雨', ''],
    ['血月', ''],
  ])('the weather %s has the bed "%s"', (weather, bed) => {
    expect(weatherBed(weather)).toBe(bed);
  });
});

describe('music groups and cross-fades', () => {
  it('waits 1.1 s before a track never played, then fades in at 0.18 per second to the menu level', () => {
    const { sound, music } = setUp();
    sound.update('menu', '');
    expect(sound.song).toBe('night-1.mp3');
    // 63 ticks stay under the 1.1 s wait; the 6 ticks that follow bring the total to 1.15 s, just
    // past it.
    run(sound, 1.05);
    expect(music.plays).toBe(0);
    run(sound, 0.1);
    expect(music.file).toBe('/audio/night-1.mp3');
    expect(music.paused).toBe(false);
    run(sound, 0.5);
    // Loose on purpose: the fade began up to 0.05 s before this half second, so the level is
    // nearer 0.099 than 0.09. One digit allows a difference of 0.05.
    expect(sound.level).toBeCloseTo(0.18 * 0.5, 1);
    run(sound, 5);
    // The menu level is 0.5 * 0.23 = 0.115, reached after about 0.64 s of fading, so the remaining
    // time shows that the level stops there.
    expect(sound.level).toBeCloseTo(0.5 * 0.23, 6);
    expect(music.volume).toBeCloseTo(0.5 * 0.23, 6);
  });

  it('fades the day track out at 0.34 per second before the first night track is queued', () => {
    const { sound, music } = setUp();
    sound.update('day', '');
    run(sound, 4);
    const full = 0.5 * 0.18;
    expect(sound.level).toBeCloseTo(full, 6);
    expect(music.file).toBe('/audio/trail-strings.wav');
    sound.update('night', '');
    // From 0.09 down to 0.001 at 0.34 per second takes about 0.262 s. The checks fall at 13 ticks
    // (0.217 s), still fading, and at 19 ticks (0.317 s), when the group has changed.
    const fadeSeconds = (full - 0.001) / 0.34;
    run(sound, fadeSeconds - 0.05);
    expect(sound.group).toBe('day');
    expect(music.paused).toBe(false);
    run(sound, 0.1);
    expect(sound.group).toBe('night');
    expect(sound.song).toBe('embers-piano.wav');
    expect(music.paused).toBe(true);
    run(sound, 1.0);
    // The old file stays loaded, paused, while the new track waits its 1.1 s; the source changes
    // only when that wait is over.
    expect(music.file).toBe('/audio/trail-strings.wav');
    run(sound, 0.15);
    expect(music.file).toBe('/audio/embers-piano.wav');
    // Measures the gain in level, not the level itself, because the fade-in is already under way.
    // A quarter second adds 0.045, which still stays below the 0.09 ceiling.
    const start = sound.level;
    run(sound, 0.25);
    expect(sound.level - start).toBeCloseTo(0.18 * 0.25, 3);
    run(sound, 1);
    expect(sound.level).toBeCloseTo(full, 9);
  });

  it('moves to the next track of the group when one ends, wrapping, and a track heard before starts at once', () => {
    const { fake, sound, music } = setUp();
    sound.update('cave', '');
    run(sound, 2);
    const heard: string[] = [];
    for (let i = 0; i < 4; i++) {
      heard.push(music.file);
      fake.endTrack(music);
      // Long enough to cover the 1.1 s wait that a track not yet heard needs before it starts.
      run(sound, 1.2);
    }
    expect(heard).toEqual([
      '/audio/below-the-surface.wav',
      '/audio/cave-score-1.mp3',
      '/audio/cave-score-2.mp3',
      '/audio/below-the-surface.wav',
    ]);
    // The fourth was requested before, so it plays without the wait.
    fake.endTrack(music);
    run(sound, 1.2);
    fake.endTrack(music);
    // A tick of zero length lets no wait run down, so a track playing now must have been queued
    // without one. The rotation is back at the group's first track.
    sound.advance(0);
    expect(sound.songDelay).toBe(0);
    expect(music.paused).toBe(false);
  });

  it.each([
    ['menu', '/audio/night-1.mp3'],
    ['blood', '/audio/blood-moon.mp3'],
  ])('overlaps the %s track with its own repeat on a second player as its end dies away', (group, file) => {
    const { fake, sound, music } = setUp();
    sound.update(group, '');
    run(sound, 4);
    // Both groups hold a single track, so the follower is the track itself. The overlap must begin
    // somewhere between 5 s left (position 65) and 3.8 s left (position 66.2).
    music.duration = 70;
    music.currentTime = 60;
    run(sound, 0.1);
    expect(fake.players).toHaveLength(2);
    // Five seconds from the end: not yet.
    music.currentTime = 65;
    run(sound, 0.1);
    expect(fake.players).toHaveLength(2);
    music.currentTime = 66.2;
    run(sound, 0.1);
    expect(fake.players).toHaveLength(3);
    // Index 2 because the music and weather players came first; this one is made when the first
    // overlap needs it.
    const next = fake.players[2]!;
    expect([next.file, next.paused, next.currentTime]).toEqual([file, false, 0]);
    expect(sound.music).toBe(next);
    // The old pass plays out its faded tail, at no more than the new one's level, and its end queues nothing.
    expect(music.paused).toBe(false);
    expect(music.volume).toBeLessThanOrEqual(next.volume);
    // The outgoing pass ends while the new one plays. If that end were taken for the current
    // track's, the new pass would be restarted and `plays` would exceed 1.
    fake.endTrack(music);
    run(sound, 0.5);
    expect([next.plays, next.paused, music.paused]).toEqual([1, false, true]);
    // The next repeat goes back to the first player, rewound.
    next.duration = 70;
    // Three seconds left triggers the next overlap. The player count stays at 3, so the two music
    // players take turns instead of piling up.
    next.currentTime = 67;
    run(sound, 0.1);
    expect(fake.players).toHaveLength(3);
    expect(sound.music).toBe(music);
    expect([music.file, music.currentTime, music.paused]).toEqual([file, 0, false]);
  });

  it('does not overlap a track followed by another one, and muting stops both passes', () => {
    const { fake, sound, music } = setUp();
    sound.update('day', '');
    run(sound, 4);
    music.duration = 70;
    // Three seconds from the end would start an overlap for a lone track, but the day group has
    // six, so the follower is a different file and no player is added.
    music.currentTime = 67;
    run(sound, 0.5);
    expect(fake.players).toHaveLength(2);
    sound.update('menu', '');
    // Covers the fade-out of the day track, the 1.1 s wait and the menu's fade-in, so the menu
    // track is playing before its end is set up.
    run(sound, 8);
    const menu = sound.music as FakePlayer;
    menu.duration = 70;
    menu.currentTime = 67;
    run(sound, 0.1);
    // `sound.music` already points at the new pass, so the outgoing one is found as the other
    // player holding the same file.
    const tail = fake.players.find((p) => p !== sound.music && p.file === '/audio/night-1.mp3')!;
    expect(tail.paused).toBe(false);
    sound.setMuted(true);
    expect([tail.paused, (sound.music as FakePlayer).paused]).toEqual([true, true]);
    sound.dispose();
    expect(fake.players.every((p) => p.file === '')).toBe(true);
  });

  it('rewinds the single menu track when it ends and plays it again', () => {
    const { fake, sound, music } = setUp();
    sound.update('menu', '');
    run(sound, 2);
    music.currentTime = 61;
    // No tick runs between the new position and the end, so no overlap can begin; the end event
    // itself has to rewind and restart the track.
    fake.endTrack(music);
    expect(music.currentTime).toBe(0);
    expect(music.paused).toBe(false);
  });

  it.each([
    ['music volume 0', { music: 0, effects: 80 }, false],
    ['muted music', VOLUMES, true],
  ])('with %s the music stops while the rain loop plays', (_name, volumes, muted) => {
    const { sound, music, bed } = setUp(muted, volumes);
    sound.update('day', '大雨');
    run(sound, 3);
    expect(music.paused).toBe(true);
    expect(bed.file).toBe('/audio/weather-rain.mp3');
    expect(bed.paused).toBe(false);
    expect(bed.loop).toBe(true);
    // The weather level comes from the effects volume, 0.8 * 0.85 * 0.25 = 0.17, which is why
    // neither a music volume of 0 nor muting silences the rain.
    expect(bed.volume).toBeCloseTo(0.8 * 0.85 * 0.25, 6);
  });

  it('muting pauses a playing track; unmuting resumes it; unmuting into another group restarts from silence', () => {
    const { sound, music } = setUp();
    sound.update('day', '');
    run(sound, 3);
    sound.setMuted(true);
    expect(music.paused).toBe(true);
    sound.setMuted(false);
    expect(music.paused).toBe(false);
    sound.setMuted(true);
    // The group changes while muted. The old track is already paused, so unmuting switches at
    // once, without a fade-out, and the new group begins at level 0.
    sound.update('night', '');
    sound.setMuted(false);
    expect(sound.group).toBe('night');
    expect(sound.level).toBe(0);
  });

  it('ducks the music to 6.5 % and pauses the weather bed while the tape plays', () => {
    const { sound, music, bed } = setUp();
    sound.update('night', '沙尘暴');
    run(sound, 5);
    expect(bed.file).toBe('/audio/weather-wind.mp3');
    const level = sound.level;
    sound.setRecordingActive(true);
    // Ducking applies within the call, with no tick in between: a night level of 0.09 becomes a
    // volume of 0.00585.
    expect(music.volume).toBeCloseTo(level * 0.065, 6);
    expect(bed.paused).toBe(true);
    sound.setRecordingActive(false);
    expect(bed.paused).toBe(false);
    // A weather without a bed stops the loop and rewinds it, so the position must be back at 0.
    sound.update('night', '晴');
    expect(bed.paused).toBe(true);
    expect(bed.currentTime).toBe(0);
  });

  it('leaves a refused start alone until the next gesture; an aborted load is not a refusal', async () => {
    const { sound, music } = setUp();
    music.nextPlay = 'refuse';
    sound.update('menu', '');
    run(sound, 1.2);
    // The refusal arrives as a promise rejection, so the player is marked as blocked only after
    // the queue has run.
    await flush();
    expect(sound.blocked.has(music)).toBe(true);
    run(sound, 1);
    expect(music.plays).toBe(1);
    music.nextPlay = 'abort';
    // The gesture lifts the block and makes the second attempt, which aborts. An abort must not
    // block the player again, so the next tick makes the third attempt without another gesture.
    sound.unlock();
    await flush();
    expect(sound.blocked.has(music)).toBe(false);
    music.nextPlay = 'start';
    sound.advance(0);
    expect(music.plays).toBe(3);
    expect(music.paused).toBe(false);
  });
});

describe('effects, cues and tones', () => {
  it('cuts a block cue from the sheet at its sprite-map slice, by the block material', async () => {
    const { fake, sound } = setUp();
    // With three variants, 0.99 picks the last one, index 2. That `break-stone-2` slice runs from
    // 3.82 to 4.025 s: the 24 chip variants fill the first 3.36 s and two stone variants of 0.23
    // s, gap included, come before it.
    fake.random.next = 0.99;
    sound.block('break', 3, 0.5); // stone (material 1)
    await flush();
    const [context] = fake.contexts;
    const [source] = context!.sources;
    const slice = spriteLayout()['break-stone-2']!;
    expect(source!.started![1]).toBeCloseTo(slice.start, 9);
    expect(source!.started![2]).toBeCloseTo(slice.end - slice.start, 9);
    // Call volume 0.5, effects volume 0.8 and the fixed factor 0.48 multiply to 0.192.
    expect(context!.gains[0]!.gain.value).toBeCloseTo(0.5 * 0.8 * 0.48, 9);
    sound.block('place', 11, 1); // log: wood
    sound.block('chip', 13, 1); // water
    await flush();
    expect(context!.sources).toHaveLength(3);
    // Three cues share one fetch of the sprite map and one decode of the sheet.
    expect(fake.fetches.filter((u) => u.endsWith('.json'))).toHaveLength(1);
    expect(context!.decodes).toBe(1);
  });

  it('stays silent on a missing file or sprite map and tries again next time', async () => {
    const { fake, sound } = setUp();
    fake.files.delete('/audio/world-actions.json');
    sound.cue('hit-body');
    sound.effect('missing.wav');
    await flush();
    expect(fake.contexts[0]!.sources).toHaveLength(0);
    fake.files.set(
      '/audio/world-actions.json',
      new TextEncoder().encode(JSON.stringify({ spritemap: spriteLayout() })).buffer,
    );
    sound.cue('hit-body');
    await flush();
    expect(fake.contexts[0]!.sources).toHaveLength(1);
    // One failed and one successful request: a failure must not be remembered, or the second cue
    // would stay silent.
    expect(fake.fetches.filter((u) => u.endsWith('.json'))).toHaveLength(2);
  });

  it('lets a growl sound once per 0.52 s and a step once per 0.22 s', () => {
    const { fake, sound } = setUp();
    sound.threat('growl', 1);
    const context = fake.contexts[0]!;
    const count = (): number => context.oscillators.length;
    expect(count()).toBe(2);
    // Spacing is measured on the context's clock, so no `advance` is needed. Growls at 0 and 0.53
    // sound and the one at 0.3 does not; steps at 0.53 and 0.76 sound and the one at 0.7, only
    // 0.17 s later, does not. Four sounding threats with two oscillators apiece make 8.
    context.stepTo(0.3);
    sound.threat('growl', 1);
    expect(count()).toBe(2);
    context.stepTo(0.53);
    sound.threat('growl', 1);
    expect(count()).toBe(4);
    sound.threat('step', 1);
    context.stepTo(0.7);
    sound.threat('step', 1);
    context.stepTo(0.76);
    sound.threat('step', 1);
    expect(count()).toBe(8);
  });

  it('shapes the threat and gun tones and lets every node go once it ends', () => {
    const { fake, sound } = setUp();
    sound.threat('charge', 0.5);
    const context = fake.contexts[0]!;
    const [envelope] = context.gains;
    // Rises to a peak of about 0.056 at 0.72 s and falls until the tone's end at 1 s. Both ends
    // use 0.0001 because an exponential ramp cannot reach 0.
    expect(envelope!.gain.events).toEqual([
      ['set', 0.0001, 0],
      ['ramp', 0.27 * 0.8 * 0.5 * 0.52, 0.72],
      ['ramp', 0.0001, 1],
    ]);
    const [base, overtone] = context.oscillators;
    expect(base!.type).toBe('triangle');
    expect(overtone!.type).toBe('sawtooth');
    // Entry 0 sets the starting frequency; entry 1 is the glide, ending near 224.7 Hz.
    expect(overtone!.frequency.events[1]).toEqual(['ramp', 94 * (2.12 + 0.27), 1]);
    sound.blaster(535);
    expect(context.oscillators[2]!.frequency.events).toEqual([
      ['set', 780, 0],
      ['ramp', 780 * 0.21, 0.18],
    ]);
    sound.blaster(1); // not a gun
    expect(context.oscillators).toHaveLength(3);
    // Passes the stop time of the charge and of the shot. Their end callbacks must disconnect the
    // gain nodes too, or the shared connection count would stay above 0.
    context.stepTo(2);
    expect(context.liveConnections).toBe(0);
    expect(sound.voices.size).toBe(0);
  });

  it('plays the impact file with a slam', async () => {
    const { fake, sound } = setUp();
    sound.threat('slam', 1);
    await flush();
    expect(fake.fetches).toContain('/audio/meteor-impact.wav');
    expect(fake.contexts[0]!.sources).toHaveLength(1);
  });

  it('makes no context and no node at effects volume 0, and suspends a running one when turned down', async () => {
    const { fake, sound } = setUp(false, { music: 50, effects: 0 });
    sound.cue('hit-body');
    sound.threat('growl', 1);
    // The context is created on demand, so a silent game does not open one at all.
    expect(fake.contexts).toHaveLength(0);
    sound.effects = 0.5;
    sound.cue('hit-body');
    await flush();
    const context = fake.contexts[0]!;
    expect(context.sources).toHaveLength(1);
    sound.effects = 0;
    expect(context.state).toBe('suspended');
    sound.threat('growl', 1);
    expect(context.oscillators).toHaveLength(0);
  });

  it('resumes a suspended context once at a time and plays nothing until it runs', async () => {
    const { fake, sound } = setUp();
    sound.blaster(356);
    const context = fake.contexts[0]!;
    context.state = 'suspended';
    // The promise stays pending and the state stays suspended, as if the browser were still
    // waiting. The second shot must then neither ask again nor schedule a tone.
    context.resume = () => {
      context.resumes++;
      return new Promise(() => {});
    };
    sound.blaster(356);
    sound.blaster(356);
    expect(context.resumes).toBe(1);
    expect(context.oscillators).toHaveLength(1);
  });
});

describe('dispose', () => {
  it('closes the context, unloads both players, stops running nodes and then ignores every call', async () => {
    const { fake, sound, music, bed } = setUp();
    sound.update('day', '大雨');
    // Gets past the 1.1 s wait, so the music has started exactly once before disposal; the final
    // `plays` count of 1 shows that nothing restarted it.
    run(sound, 2);
    sound.threat('growl', 1);
    const context = fake.contexts[0]!;
    sound.dispose();
    expect(context.state).toBe('closed');
    expect(music.file).toBe('');
    expect(bed.file).toBe('');
    // The growl made two oscillators that have not ended, so the check is not empty: a non-null
    // stop time means `stop` was called.
    expect(context.oscillators.every((o) => o.stopAt !== null)).toBe(true);
    sound.update('night', '');
    run(sound, 2);
    sound.cue('hit-body');
    sound.unlock();
    sound.setMuted(true);
    await flush();
    expect(music.plays).toBe(1);
    expect(fake.contexts).toHaveLength(1);
  });

  it('never throws when the platform does', () => {
    // Built outside the `expect`, so an error thrown while constructing fails the test as well.
    const sound = new Soundscape(false, VOLUMES, () => ({
      createPlayer: () => {
        throw new Error('no media');
      },
      createContext: () => {
        throw new Error('no audio');
      },
      fetchBytes: () => Promise.reject(new Error('offline')),
      random: Math.random,
    }));
    expect(() => {
      sound.update('day', '大雨');
      sound.advance(0.1);
      sound.cue('hit-body');
      sound.threat('slam', 1);
      sound.blaster(356);
      sound.unlock();
      sound.dispose();
    }).not.toThrow();
  });
});
