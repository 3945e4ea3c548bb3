/*
 * Checks the plain text behind the map, body and sign panels by calling their helper functions
 * directly, with no dialog or page involved. The map and body cases pass in a facts object and
 * compare the finished lines, so wording, spacing and rounding are all pinned. The sign cases
 * follow text from typing through clipping and storing to reading back, using an ordinary object
 * as the store.
 */
import { describe, expect, it } from 'vitest';
import { bodyLines } from './bodyPanel.ts';
import { mapLines, siteLine, type MapFacts } from './mapPanel.ts';
import { clipSignText, isSignKey, signText, storedSignText, writeSign } from './signPanel.ts';

/**
 * The full-width space U+3000, named so that it can be told apart from an ASCII space in the
 * expected strings.
 */
const G = '\u3000';

describe('map lines', () => {
  const facts: MapFacts = {
    title: '河谷',
    biome: '松林',
    season: '春',
    position: [-3.5, 19.99995, 12.2],
    seed: 777,
    weather: '晴',
    tutorial: false,
    sites: [
      { kind: 'village', name: '溪畔村', x: 120, z: -40 },
      { kind: 'castle', name: '山巅城堡', x: -300, z: 250 },
    ],
  };

  // X shows plain flooring, -3.5 to -4, but Y 19.99995 must read 20, so a height a hair below a
  // whole block counts as that block.
  it('reads title, floored coordinates, seed and weather, the camp, then one line per site', () => {
    expect(mapLines(facts)).toEqual([
      `河谷${G}·${G}松林${G}·${G}春`,
      `坐标${G}X -4${G}Y 20${G}Z 12`,
      `种子${G}777${G}${G}天气${G}晴`,
      `营地方向${G}X 0${G}Z 6`,
      `金色标记${G}溪畔村${G}X 120${G}Z -40`,
      `紫色标记${G}山巅城堡${G}X -300${G}Z 250`,
      '上方为北，中央十字标记为当前位置',
    ]);
  });

  // The seed is -2^63, which a JavaScript number would print as -9223372036854776000, so it has to
  // stay a string throughout.
  it('leaves the sites out of a tutorial and keeps a text seed as written', () => {
    const lines = mapLines({ ...facts, tutorial: true, seed: '-9223372036854775808' });
    expect(lines).toHaveLength(5);
    expect(lines[2]).toBe(`种子${G}-9223372036854775808${G}${G}天气${G}晴`);
    // The full-width space after 标记 matters: the closing hint also contains 标记, but followed by 为.
    expect(lines.some((l) => l.includes('标记　'))).toBe(false);
  });

  it('names castles purple and every other site gold', () => {
    expect(siteLine({ kind: 'castle', name: 'a', x: 1, z: 2 }).startsWith('紫色标记')).toBe(true);
    expect(siteLine({ kind: 'village', name: 'a', x: 1, z: 2 }).startsWith('金色标记')).toBe(true);
  });
});

describe('body lines', () => {
  // Oxygen runs from 0 to 10 and is shown as a percentage: 3.41 becomes 34.1 and rounds up to 35.
  it('rounds health, food, sanity and oxygen up, temperature to one decimal', () => {
    expect(
      bodyLines({
        health: 40.2,
        food: 12.01,
        temperature: 36.55,
        sanity: 79.1,
        oxygen: 3.41,
        profession: 'miner',
        season: '冬',
      }),
    ).toEqual([
      '生命 41 / 100 · 饱食 13 / 50',
      `体温 ${(36.55).toFixed(1)}°C · 理智 80% · 氧气 35%`,
      `职业${G}矿工`,
      `季节${G}冬`,
    ]);
  });

  it('calls a player without a profession a traveller', () => {
    const lines = bodyLines({
      health: 100,
      food: 50,
      temperature: 20,
      sanity: 100,
      oxygen: 10,
      profession: '',
      season: '夏',
    });
    expect(lines[2]).toBe(`职业${G}旅人`);
    expect(lines[1]).toBe('体温 20.0°C · 理智 100% · 氧气 100%');
  });
});

describe('sign text', () => {
  // The limit counts code points. An emoji here takes two UTF-16 units, so cutting by string
  // length would keep 32 of them instead of 64.
  it.each([
    ['short', '  营地往北  ', '营地往北'],
    ['exactly 64', 'a'.repeat(64), 'a'.repeat(64)],
    ['65 cut to 64', 'b'.repeat(65), 'b'.repeat(64)],
    ['emoji counted whole', '😀'.repeat(70), '😀'.repeat(64)],
    ['markup kept as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['spaces only', '   ', ''],
  ])('%s', (_name, typed, stored) => {
    expect(storedSignText(typed)).toBe(stored);
    expect(Array.from(clipSignText(typed)).length).toBeLessThanOrEqual(64);
  });

  it('writes only under a real cell key and reads back what was written', () => {
    const signs: Record<string, unknown> = {};
    writeSign(signs, 'surface/3,20,-4', ' 小心熊 ');
    writeSign(signs, '__proto__', 'x');
    writeSign(signs, 'surface/../../x', 'x');
    expect(signs).toEqual({ 'surface/3,20,-4': '小心熊' });
    expect(signText(signs, 'surface/3,20,-4')).toBe('小心熊');
    expect(signText(signs, 'nether/1,2,3')).toBe('');
    // Reading checks stored values again: a non-string gives empty text, and an overlong string is
    // clipped to 64.
    expect(signText({ 'surface/1,2,3': 42 }, 'surface/1,2,3')).toBe('');
    expect(signText({ 'surface/1,2,3': 'c'.repeat(200) }, 'surface/1,2,3')).toHaveLength(64);
    expect(isSignKey('nether/-1,0,7')).toBe(true);
    expect(isSignKey('surface/1,2')).toBe(false);
  });
});
