/*
 * Runs the normalize, profile and cfg commands in this process against fixture files and small
 * files written on the spot. The refusals matter as much as the results: each is matched by a
 * fragment of its message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import cfg from './cfg.ts';
import normalize from './normalize.ts';
import profile from './profile.ts';

const fixtures = join(import.meta.dirname, '../../test/fixtures');
/**
 * Created once when the module loads and shared by the tests below, so each file written here
 * needs its own name.
 */
const dir = mkdtempSync(join(tmpdir(), 'thornmere-persist-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('thornmere normalize', () => {
  it('repairs a stored world under its own id', () => {
    // With neither --id nor --import, the id inside the record decides which world it loads as.
    const s = normalize.run([join(fixtures, 'saves/camp.json')]) as { id: string; edits: number[][] };
    expect(s.id).toBe('5b1e6c1e-2f9a-4d7e-9a51-3c2d8e1f0a11');
    expect(s.edits[2]).toEqual([13, 40, -3, 43]);
  });

  it('imports an old export as a new world', () => {
    const s = normalize.run([join(fixtures, 'saves/old-web-export.json')]) as { id: string; bag: object };
    expect(s.bag).toEqual({ 3: 32, 17: 1 });
  });

  it('reports the import error, a record unusable under the given id, and unreadable files', () => {
    expect(() => normalize.run([join(fixtures, 'saves/bad-seed.json')])).toThrow('导入失败。存档缺少有效的世界种子。');
    // An id given explicitly must fit the record; a mismatch is an error and does not fall back to
    // a fresh import.
    expect(() => normalize.run([join(fixtures, 'saves/camp.json'), '--id', 'other'])).toThrow(
      'does not load as world "other"',
    );
    // This file is never created, so the failure comes from looking it up, before any JSON is
    // parsed.
    expect(() => normalize.run([join(dir, 'missing.json')])).toThrow('cannot read');
    expect(() => normalize.run([])).toThrow('usage');
    const notJson = join(dir, 'bad.json');
    // Cut off after the colon, so the parser itself fails.
    writeFileSync(notJson, '{"version":');
    expect(() => normalize.run([notJson])).toThrow('is not JSON');
  });
});

describe('thornmere profile and cfg', () => {
  it('loads a stored profile', () => {
    const file = join(dir, 'profile.json');
    writeFileSync(file, JSON.stringify({ music: 140, distance: 8, language: 'fr' }));
    // Out-of-range and unknown values are repaired, not refused: music 140 becomes 100, distance 8
    // becomes 3 and the language fr becomes zh. phoneDistance is absent from the file and still
    // comes out as 3.
    expect(profile.run([file])).toMatchObject({ music: 100, distance: 3, phoneDistance: 3, language: 'zh' });
  });

  it('shows what the settings import takes, with skipped actions', () => {
    expect(cfg.run([join(fixtures, 'cfg/ctrl-clash.cfg')])).toMatchObject({
      skipped: ['KeyC'],
      profile: { keys: { ShiftLeft: 'ControlLeft' } },
    });
    expect(() => cfg.run([join(fixtures, 'cfg/nothing.cfg')])).toThrow('no supported settings');
  });

  it('refuses a settings file over 262144 bytes', () => {
    const big = join(dir, 'big.cfg');
    // The header line is 7 bytes, so the file has 262151 bytes, 7 over the limit.
    writeFileSync(big, '[game]\n' + ';'.repeat(262144));
    expect(() => cfg.run([big])).toThrow('larger than 262144 bytes');
  });
});
