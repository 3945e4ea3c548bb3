/*
 * Checks how pad bindings are defaulted, repaired and judged, and how they travel through the
 * profile together with the field of view and look inversion. Expected bindings start from
 * `defaultPadBindings`, so a row names only the buttons that differ. Profile tests run stored JSON
 * or plain objects through loading, saving, normalizing and a desktop settings import, using an
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { importGodotPlayerProfile } from './godotConfig.ts';
import {
  defaultPadBindings,
  PAD_ACTIONS,
  padBindingProblem,
  padButtonLabel,
  resolvePadBindings,
  type PadBindings,
} from './padBindings.ts';
import { clampFov, defaultProfile, loadProfile, normalizeProfile, PROFILE_KEY, saveProfile } from './profile.ts';
import { memoryStore } from './storage.ts';

const pad = (over: Partial<PadBindings>): PadBindings => ({ ...defaultPadBindings(), ...over });

describe('pad bindings', () => {
  it('default to a pad layout with every action on its own button', () => {
    const d = defaultPadBindings();
    expect(d).toMatchObject({ jump: 0, crouch: 1, mine: 7, place: 6, prevSlot: 4, nextSlot: 5 });
    // A Set drops duplicates, so the sizes agree only if no two actions share a button.
    expect(new Set(Object.values(d)).size).toBe(PAD_ACTIONS.length);
  });

  // Each row holds a title, the stored value and the expected result. In the last one `mine` takes
  // 6, and `place` moves to 7, the default `mine` left free.
  const cases: [string, unknown, PadBindings][] = [
    ['nothing stored', undefined, defaultPadBindings()],
    ['a list instead of a map', [3, 2, 1], defaultPadBindings()],
    ['a swap of two buttons', { jump: 1, crouch: 0 }, pad({ jump: 1, crouch: 0 })],
    // Jump takes B first; crouch finds its own button taken and gets the first free one, A.
    ['one button moved onto another', { jump: 1 }, pad({ jump: 1, crouch: 0 })],
    ['start, the d-pad and text are refused', { jump: 9, crouch: 13, bag: 'Y', pause: 2.5 }, defaultPadBindings()],
    ['two actions on one button: the first keeps it', { mine: 6, place: 6 }, pad({ mine: 6, place: 7 })],
  ];
  for (const [what, stored, expected] of cases)
    it(`resolve ${what}`, () => expect(resolvePadBindings(stored)).toEqual(expected));

  it('name the problem with a button', () => {
    const d = defaultPadBindings();
    // Button 0 is already jump's own, so choosing it again is no clash; button 1 belongs to
    // crouch.
    expect(padBindingProblem(d, 'jump', 0)).toBe('');
    expect(padBindingProblem(d, 'jump', 1)).toBe('taken');
    expect(padBindingProblem(d, 'jump', 9)).toBe('taken');
    expect(padBindingProblem(d, 'jump', 17)).toBe('unsupported');
    expect(padBindingProblem(d, 'jump', -1)).toBe('unsupported');
  });

  it('label buttons by their pad names', () => {
    expect([0, 7, 10, 12, 16].map((b) => padButtonLabel(b, 'zh'))).toEqual(['A', 'RT', 'L3', '十字键上', '主页键']);
    expect(padButtonLabel(15, 'en')).toBe('D-pad right');
  });
});

describe('field of view and pad settings in the profile', () => {
  // Numeric text is not parsed: '90' gives 76, not 90. Numbers beyond a limit go to that limit,
  // and 90.6 rounds to 91.
  it('clamp the field of view to whole degrees from 60 to 110, 76 when unreadable', () => {
    const table: [unknown, number][] = [
      [undefined, 76],
      ['90', 76],
      [Number.NaN, 76],
      [20, 60],
      [500, 110],
      [90.6, 91],
      [76, 76],
    ];
    for (const [stored, fov] of table) expect(clampFov(stored)).toBe(fov);
  });

  it('load an older profile with the defaults, keeping what it had', () => {
    const old = { music: 40, keys: { KeyW: 'ArrowUp' }, language: 'en' };
    const p = loadProfile(memoryStore([[PROFILE_KEY, JSON.stringify(old)]]));
    expect(p).toMatchObject({ music: 40, language: 'en', fov: 76, invertLook: false, pad: defaultPadBindings() });
    expect(p.keys.KeyW).toBe('ArrowUp');
  });

  it('round-trip through storage and repair hostile values', () => {
    const store = memoryStore();
    const p = { ...defaultProfile(), fov: 104, invertLook: true, pad: pad({ jump: 3, bag: 0 }) };
    expect(saveProfile(p, store)).toBe(true);
    expect(loadProfile(store)).toEqual(p);
    // The jump entry is an object that converts to 0. The expected pad holds the number 0, so
    // keeping the object itself would fail the match.
    const bad = normalizeProfile({ fov: '110', invertLook: 'yes', pad: { jump: { valueOf: () => 0 } } });
    expect(bad).toMatchObject({ fov: 76, invertLook: false, pad: defaultPadBindings() });
  });

  it('stay as they are through a desktop settings import', () => {
    // These values differ from the defaults, so an import that reset them would show.
    const current = { ...defaultProfile(), fov: 95, invertLook: true, pad: pad({ jump: 2, pause: 0 }) };
    const result = importGodotPlayerProfile('[game]\nmusic=0.5\n[keys]\njump=32\n', current);
    // Music at 50 proves the import took effect; a missing result would give undefined and fail
    // the match.
    expect(result?.profile).toMatchObject({ music: 50, fov: 95, invertLook: true, pad: current.pad });
  });
});
