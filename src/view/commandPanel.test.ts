/*
 * Pins down which typed text counts as the passphrase: outer spaces and one leading slash pass,
 * while a second slash, a missing digit or empty text fails.
 */
import { describe, expect, it } from 'vitest';
import { experimentPassphrase, isPassphrase } from './commandPanel.ts';

describe('isPassphrase', () => {
  it('defaults to the build passphrase', () => {
    expect(experimentPassphrase()).toBe('73859316');
  });

  it.each([
    ['73859316', true],
    ['/73859316', true],
    ['  73859316  ', true],
    ['//73859316', false],
    ['7385931', false],
    ['/help', false],
    ['', false],
  ])('%j → %s', (typed, expected) => {
    expect(isPassphrase(typed)).toBe(expected);
  });
});
