import { describe, expect, it } from 'vitest';
import { screenshotName } from './screenshot.ts';

describe('screenshot file names', () => {
  const at = new Date(2026, 11, 3, 7, 5, 9);
  const cases: [string, string][] = [
    ['河谷营地', '河谷营地 2026-12-03 07-05-09.png'],
    // The player's title never picks a folder or hides the extension.
    ['../camp:1', '_camp_1 2026-12-03 07-05-09.png'],
  ];
  for (const [title, name] of cases)
    it(`names a picture of "${title}"`, () => expect(screenshotName(title, at)).toBe(name));
});
