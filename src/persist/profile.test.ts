/*
 * Exercises the profile module through its exported functions: repairing and storing a profile,
 * resolving and checking key bindings, translating pressed codes, building labels and telling
 * mobile devices apart, with a last block for the camera settings. Storage is an in-memory store,
 * and failures come from a spread copy whose `read` or `write` throws `StorageError`. Most groups
 * are tables of inputs and expected results, so a new case is usually one more row. Each test
 * builds its own stores, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { loadCameraSettings, saveCameraSettings, CAMERA_KEY } from './cameraSettings.ts';
import {
  bindingProblem,
  defaultBindings,
  isMobileDevice,
  keyLabel,
  loadProfile,
  movementKeyFor,
  movementLabels,
  normalizeProfile,
  PROFILE_KEY,
  resolveBindings,
  saveProfile,
  type KeyBindings,
} from './profile.ts';
import { memoryStore, StorageError, type KeyValueStore } from './storage.ts';

/**
 * Overrides are laid over the defaults without passing through `resolveBindings`, so reserved or
 * duplicate codes would go in unchecked.
 */
const keys = (over: Partial<KeyBindings>): KeyBindings => ({ ...defaultBindings(), ...over });

describe('loading the profile', () => {
  it('clamps and falls back field by field', () => {
    // Volumes clamp, so 140 becomes 100, but a distance outside the list falls back: 8 gives 3,
    // not the maximum 6. `touch` goes by truthiness, while shadows turn off only for a literal
    // `false`, so 0 leaves them on.
    const p = normalizeProfile({
      music: 140,
      effects: -3,
      distance: 8,
      language: 'fr',
      shadows: 0,
      touch: 'yes',
      musicMuted: 'no',
    });
    expect(p).toMatchObject({
      music: 100,
      effects: 0,
      distance: 3,
      phoneDistance: 3,
      language: 'zh',
      shadows: true,
      touch: true,
    });
    // The key must be absent, not merely undefined, which `toMatchObject` above would not show.
    expect('musicMuted' in p).toBe(false);
    // With no phone distance stored, it follows the desktop one up to its own limit: min(4, 6) is
    // 4.
    expect(normalizeProfile({ distance: 6, shadows: false, musicMuted: true })).toMatchObject({
      distance: 6,
      phoneDistance: 4,
      shadows: false,
      musicMuted: true,
    });
  });

  it('gives the defaults for a missing, unreadable or blocked record', () => {
    const blocked: KeyValueStore = {
      ...memoryStore(),
      read: () => {
        throw new StorageError('x');
      },
    };
    // These reach the defaults by different routes: `{bad` makes `JSON.parse` throw, `[]` parses
    // but is no record, and the blocked store throws from `read`.
    for (const store of [
      memoryStore(),
      memoryStore([[PROFILE_KEY, '{bad']]),
      memoryStore([[PROFILE_KEY, '[]']]),
      blocked,
    ]) {
      expect(loadProfile(store)).toMatchObject({
        music: 62,
        effects: 78,
        distance: 3,
        phoneDistance: 3,
        language: 'zh',
        keys: defaultBindings(),
      });
    }
  });

  it('repairs an outfit that is present but not an object to the plain one', () => {
    for (const outfit of [3, 'red', [1, 2], true])
      expect(normalizeProfile({ outfit }).outfit).toEqual({ model: 0, parts: [0, 0, 0, 0, 0, 0] });
    // Null counts as no outfit at all, unlike the wrong types above.
    expect(normalizeProfile({ outfit: null }).outfit).toBeUndefined();
  });

  it('normalises a stored outfit and round-trips through storage', () => {
    const store = memoryStore();
    const p = normalizeProfile({ outfit: { model: 2, parts: [6, 7] }, language: 'en' });
    // Parts always come out six long: the 7 in second place is replaced by 0 and the missing four
    // are filled with 0.
    expect(p.outfit).toEqual({ model: 2, parts: [6, 0, 0, 0, 0, 0] });
    expect(saveProfile(p, store)).toBe(true);
    // Holds only while normalising an already normalised profile changes nothing, since loading
    // runs `normalizeProfile` again.
    expect(loadProfile(store)).toEqual(p);
  });

  it('reports a storage that refuses the write', () => {
    const full: KeyValueStore = {
      ...memoryStore(),
      write: () => {
        throw new StorageError('浏览器存储空间已满。');
      },
    };
    expect(saveProfile(normalizeProfile({}), full)).toBe(false);
  });
});

describe('resolveBindings', () => {
  it('falls back for reserved codes', () => {
    expect(resolveBindings({ KeyW: 'KeyQ', KeyS: 'KeyQ' })).toMatchObject({ KeyW: 'KeyW', KeyS: 'KeyS' });
  });

  it('gives an action whose own code is taken the first free default', () => {
    // KeyW claims KeyS first, so the back action finds its own code taken and tries the defaults
    // in table order, where KeyW is now free.
    expect(resolveBindings({ KeyW: 'KeyS' })).toEqual({ ...defaultBindings(), KeyW: 'KeyS', KeyS: 'KeyW' });
  });

  it('takes the fallback where the preferred map has nothing usable', () => {
    expect(resolveBindings({ KeyC: 42, Space: 'Tab' }, { KeyC: 'KeyZ', Space: 'KeyX' })).toMatchObject({
      KeyC: 'KeyZ',
      Space: 'KeyX',
    });
  });

  it('never binds one code twice, whatever it is given', () => {
    // Table order decides who wins: KeyA gets KeyW before KeyD asks for it. KeyD and KeyC are left
    // over and end on Space and ShiftLeft, the first defaults still free at their turn.
    const r = resolveBindings({
      KeyW: 'KeyA',
      KeyS: 'KeyD',
      KeyA: 'KeyW',
      KeyD: 'KeyW',
      Space: 'KeyS',
      ShiftLeft: 'KeyC',
      KeyC: 'KeyA',
    });
    expect(new Set(Object.values(r)).size).toBe(7);
  });
});

describe('bindingProblem', () => {
  // "taken" has two causes here: KeyE and Digit8 are reserved, KeyW belongs to another action. An
  // action's own current code is no conflict.
  const cases: [string, string, string][] = [
    ['KeyC', 'ControlLeft', ''],
    ['KeyC', 'KeyE', 'taken'],
    ['KeyC', 'Digit8', 'taken'],
    ['KeyC', 'Digit9', ''],
    ['KeyC', 'KeyW', 'taken'],
    ['KeyW', 'KeyW', ''],
    ['KeyC', 'AltLeft', 'unsupported'],
    ['KeyC', 'Tab', 'unsupported'],
    ['KeyC', 'NumpadEnter', ''],
  ];
  for (const [action, code, problem] of cases) {
    it(`${code} for ${action}: ${problem || 'fine'}`, () =>
      expect(bindingProblem(defaultBindings(), action, code)).toBe(problem));
  }
});

describe('movementKeyFor', () => {
  // Columns are title, overrides, pressed code and expected result. An empty result means the key
  // is swallowed; a code equal to the input passes through.
  const cases: [string, Partial<KeyBindings>, string, string][] = [
    ['Ctrl crouches while crouch is on C', {}, 'ControlLeft', 'KeyC'],
    ['C does nothing after crouch moved to Z', { KeyC: 'KeyZ' }, 'KeyC', ''],
    ['Ctrl passes through after crouch moved', { KeyC: 'KeyZ' }, 'ControlRight', 'ControlRight'],
    ['Z crouches after crouch moved', { KeyC: 'KeyZ' }, 'KeyZ', 'KeyC'],
    ['right Shift does nothing with sprint on R', { ShiftLeft: 'KeyR' }, 'ShiftRight', ''],
    ['right Shift passes through with sprint on left Shift', {}, 'ShiftRight', 'ShiftRight'],
    ['an ordinary key passes through', {}, 'KeyE', 'KeyE'],
  ];
  for (const [what, over, code, result] of cases) it(what, () => expect(movementKeyFor(keys(over), code)).toBe(result));
});

describe('labels', () => {
  const labels: [string, string, string][] = [
    ['KeyW', 'zh', 'W'],
    ['Digit0', 'en', '0'],
    ['Space', 'zh', '空格'],
    ['ShiftRight', 'en', 'Right Shift'],
    ['NumpadAdd', 'zh', '小键盘 +'],
    ['Numpad7', 'en', 'Num 7'],
    ['NumpadEnter', 'en', 'Num Enter'],
    ['Backslash', 'zh', '\\'],
    ['Backquote', 'en', '`'],
    ['ArrowLeft', 'zh', '←'],
    ['Home', 'en', 'Home'],
  ];
  for (const [code, lang, label] of labels)
    it(`${code} in ${lang} is ${label}`, () => expect(keyLabel(code, lang)).toBe(label));

  it('writes the quick-help keys', () => {
    expect(movementLabels({ keys: defaultBindings(), language: 'zh' })).toEqual({
      walk: 'WASD',
      jump: '空格',
      sprint: '左 Shift',
      crouch: 'Ctrl / C',
    });
    // Arrow labels are one character each, so they join without a separator, in W, A, S, D order.
    // Sprint on Ctrl also removes the Ctrl hint from crouch.
    expect(
      movementLabels({
        keys: keys({
          KeyW: 'ArrowUp',
          KeyS: 'ArrowDown',
          KeyA: 'ArrowLeft',
          KeyD: 'ArrowRight',
          ShiftLeft: 'ControlLeft',
        }),
        language: 'en',
      }),
    ).toEqual({ walk: '↑←↓→', jump: 'Space', sprint: 'Left Ctrl', crouch: 'C' });
    // One label longer than a character, "Num 8", switches the whole group to slashes.
    expect(movementLabels({ keys: keys({ KeyW: 'Numpad8' }), language: 'en' }).walk).toBe('Num 8/A/S/D');
  });
});

describe('isMobileDevice', () => {
  const desktop = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', maxTouchPoints: 0, coarsePointer: false };
  // Touch points alone do not make a device mobile; the pointer must be coarse too, unless client
  // hints or the user agent already decide it.
  const cases: [string, Parameters<typeof isMobileDevice>[0], boolean][] = [
    ['a desktop', desktop, false],
    ['client hints', { ...desktop, clientHintsMobile: true }, true],
    ['an iPad user agent', { ...desktop, userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)' }, true],
    ['a touch screen with a mouse', { ...desktop, maxTouchPoints: 10 }, false],
    ['a coarse touch screen', { ...desktop, maxTouchPoints: 5, coarsePointer: true }, true],
  ];
  for (const [what, facts, mobile] of cases) it(`${what}: ${mobile}`, () => expect(isMobileDevice(facts)).toBe(mobile));
});

describe('camera settings', () => {
  it('clamps finite values, defaults the rest, and ignores a failing save', () => {
    expect(loadCameraSettings(memoryStore([[CAMERA_KEY, '{"sensitivity":400,"bobbing":"x"}']]))).toEqual({
      sensitivity: 250,
      bobbing: 100,
    });
    expect(loadCameraSettings(memoryStore([[CAMERA_KEY, 'garbage']]))).toEqual({ sensitivity: 100, bobbing: 100 });
    const full: KeyValueStore = {
      ...memoryStore(),
      write: () => {
        throw new StorageError('x');
      },
    };
    expect(() => saveCameraSettings({ sensitivity: 50, bobbing: 0 }, full)).not.toThrow();
  });
});
