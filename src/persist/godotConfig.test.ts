/*
 * Checks the settings import at three levels: the text parser, the key code translation and the
 * whole profile import. Short cases pass their text inline, while larger ones read a file through
 * `fixture`, and expected values are literals. Imports start from `defaultProfile()` unless a case
 * is about bindings already changed. The address converter is handed in through `origin` only
 * where a case needs a lobby address.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lanLobbyUrl } from '../net/lobbyUrl.ts';
import { godotKeyCode, importGodotPlayerProfile, parseGodotConfig } from './godotConfig.ts';
import { defaultBindings, defaultProfile } from './profile.ts';

const fixture = (name: string): string =>
  readFileSync(join(import.meta.dirname, '../../test/fixtures/cfg', name), 'utf8');
const origin = (address: string): string => new URL(lanLobbyUrl(address)).origin;

describe('parseGodotConfig', () => {
  it('reads only the game and keys sections and skips values that do not parse', () => {
    // Each value tests one way out of the parser. The first `music` stands before any section and
    // the second in an ignored one, `Bad` has a capital the entry pattern rejects, and
    // `Vector2i(1, 2)` is not JSON. `Array[int](…)` is unwrapped first, so its list parses, and
    // the `\r\n` after it must not stick to the value.
    const { game, keys } = parseGodotConfig(
      'music=0.9\n[display]\nmusic=0.2\n[game]\nmusic=0.4\nwindow_size=Vector2i(1, 2)\nBad=1\nlist=Array[int]([1, 2])\r\n[keys]\njump=32\n',
    );
    expect([...game.entries()]).toEqual([
      ['music', 0.4],
      ['list', [1, 2]],
    ]);
    expect(keys.get('jump')).toBe(32);
  });
});

describe('godotKeyCode', () => {
  // The last four cases give no code: 97 is printable but has no punctuation entry, 4194305 is not
  // in the named table, and text or a fraction is rejected before any lookup.
  const cases: [unknown, string][] = [
    [65, 'KeyA'],
    [90, 'KeyZ'],
    [48, 'Digit0'],
    [4194438, 'Numpad0'],
    [4194447, 'Numpad9'],
    [4194326, 'ControlLeft'],
    [4194310, 'NumpadEnter'],
    [32, 'Space'],
    [47, 'Slash'],
    [96, 'Backquote'],
    [97, ''],
    [4194305, ''],
    ['65', ''],
    [65.5, ''],
  ];
  for (const [v, code] of cases)
    it(`${JSON.stringify(v)} → ${JSON.stringify(code)}`, () => expect(godotKeyCode(v)).toBe(code));
});

describe('importGodotPlayerProfile', () => {
  it('takes the profile, outfit, lobby fields and usable keys of a full file', () => {
    const r = importGodotPlayerProfile(fixture('options.cfg'), defaultProfile(), origin)!;
    expect(r.profile).toMatchObject({
      music: 55,
      effects: 100,
      musicMuted: true,
      shadows: false,
      touch: false,
      distance: 3,
      phoneDistance: 3,
      language: 'en',
    });
    expect(r.profile.outfit).toEqual({ model: 2, parts: [6, 5, 4, 1, 4, 4] });
    expect(r.lobby).toEqual({
      name: '河谷的旅人之一二三四五六七八九十甲乙丙丁',
      profession: 'miner',
      address: 'http://192.168.1.20:18765',
    });
    // Q is a fixed game key, so "back" keeps its own code and "left" falls back to A.
    expect(r.skipped).toEqual(['KeyA']);
    expect(r.profile.keys).toEqual({
      KeyW: 'KeyZ',
      KeyS: 'KeyS',
      KeyA: 'KeyA',
      KeyD: 'ArrowRight',
      Space: 'Space',
      ShiftLeft: 'ShiftLeft',
      KeyC: 'ControlLeft',
    });
  });

  it('imports sprint on Ctrl and skips crouch on the same key', () => {
    const r = importGodotPlayerProfile(fixture('ctrl-clash.cfg'), defaultProfile())!;
    expect(r.skipped).toEqual(['KeyC']);
    expect(r.profile.keys.ShiftLeft).toBe('ControlLeft');
    expect(r.profile.keys.KeyC).toBe('KeyC');
  });

  it('lists keys outside the tables as skipped', () => {
    const r = importGodotPlayerProfile(fixture('unknown-keys.cfg'), defaultProfile())!;
    expect(r.skipped).toEqual(['Space', 'KeyC']);
    expect(r.profile.keys).toEqual(defaultBindings());
  });

  it('finds nothing in a file without the sections it reads', () => {
    expect(importGodotPlayerProfile(fixture('nothing.cfg'), defaultProfile())).toBeUndefined();
    expect(importGodotPlayerProfile('', defaultProfile())).toBeUndefined();
  });

  it('keeps the current bindings for actions the file leaves alone', () => {
    // Crouch is moved off its default, so keeping it can be told apart from resetting it; 88
    // becomes `KeyX` for jump.
    const current = { ...defaultProfile(), keys: { ...defaultBindings(), KeyC: 'KeyZ' } };
    expect(importGodotPlayerProfile('[keys]\njump=88\n', current)!.profile.keys).toMatchObject({
      Space: 'KeyX',
      KeyC: 'KeyZ',
    });
  });

  // 0 and 1 are fixed choices and table entries start at 2. 99 is clamped to the last entry and -3
  // to 0.
  const professions: [number, string][] = [
    [0, ''],
    [1, 'random'],
    [2, 'lumberjack'],
    [10, 'chef'],
    [99, 'chef'],
    [-3, ''],
  ];
  for (const [n, id] of professions) {
    it(`reads online_profession ${n} as ${JSON.stringify(id)}`, () =>
      expect(importGodotPlayerProfile(`[game]\nonline_profession=${n}\n`, defaultProfile())!.lobby.profession).toBe(
        id,
      ));
  }

  it('takes a name of spaces alone as the empty name', () => {
    expect(importGodotPlayerProfile('[game]\nonline_name="   "\n', defaultProfile())!.lobby).toEqual({ name: '' });
  });

  it('leaves out a lobby address that is not a bare host', () => {
    // The converter's error is swallowed and only the address is dropped. `music` gives the import
    // something to return; without it the result would be undefined.
    const r = importGodotPlayerProfile(
      '[game]\nlobby_url="http://host:1/play"\nmusic=0.5\n',
      defaultProfile(),
      origin,
    )!;
    expect(r.lobby.address).toBeUndefined();
  });
});
