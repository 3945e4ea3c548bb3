/*
 * Runs the address rules on literal URLs, with no browser page needed. The link rule, the lobby
 * request and the click test are checked separately. The two tables generate one test per row, so
 * a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { isAndroidApp, isPlainClick, lobbyRequest, showsAndroidDownload, withAndroidApp } from './pageAddress.ts';

// A stand-in for the lobby's room code rule: trimmed, no spaces or hyphens, upper case, eight letters or digits.
const normalizeCode = (text: string): string | undefined => {
  // Separators go before the length check: "abcd-1234" becomes "ABCD1234" and passes, while "ABC"
  // is too short and gives undefined.
  const code = text
    .trim()
    .replace(/[\s-]+/g, '')
    .toUpperCase();
  return /^[A-Z0-9]{8}$/.test(code) ? code : undefined;
};

describe('the Android link rule', () => {
  it('keeps app=android on the mode links and merges it with their own parameters', () => {
    const page = 'https://play.example.org/?app=android';
    expect(isAndroidApp(page)).toBe(true);
    expect(withAndroidApp('?mode=singleplayer', page)).toBe('https://play.example.org/?mode=singleplayer&app=android');
    // An app value already on the link is replaced, not repeated: app=ios ends up as a single
    // app=android.
    expect(withAndroidApp('?mode=multiplayer&app=ios', page)).toBe(
      'https://play.example.org/?mode=multiplayer&app=android',
    );
  });

  // A host setting with a colon is compared with the port included, so localhost:5173 fails
  // against localhost:18765. Without one the port is ignored. The whole name must match, so a
  // longer host that merely begins with the official one stays hidden.
  const cases: [page: string, host: string, shown: boolean][] = [
    ['https://play.example.org/', 'play.example.org', true],
    ['https://PLAY.example.org/?mode=singleplayer', 'Play.Example.org', true],
    ['https://play.example.org/?app=android', 'play.example.org', false],
    ['https://other.example.org/', 'play.example.org', false],
    ['http://localhost:18765/', '', false],
    ['http://localhost:18765/', 'localhost:18765', true],
    ['http://localhost:5173/', 'localhost:18765', false],
    ['https://play.example.org.evil.test/', 'play.example.org', false],
  ];
  for (const [page, host, shown] of cases) {
    it(`${shown ? 'shows' : 'hides'} the download on ${page} with host setting "${host}"`, () =>
      expect(showsAndroidDownload(page, host)).toBe(shown));
  }
});

describe('lobby parameters', () => {
  it('ignore an address that asks nothing of the lobby', () => {
    // A room code alone does not open the lobby; it takes a lobby parameter or mode=multiplayer.
    expect(lobbyRequest('http://h/?mode=singleplayer&room=ABCD1234', normalizeCode)).toBeUndefined();
    expect(lobbyRequest('http://h/', normalizeCode)).toBeUndefined();
  });

  // A valid code wins over the requested tab, so lobby=create with a room opens "private". An
  // invalid code such as ABC counts as none and the tab falls back to "public". Both lobby and
  // room leave the address, while mode and app stay.
  const cases: [query: string, tab: string, code: string, rest: string][] = [
    ['?mode=multiplayer&room=abcd-1234', 'private', 'ABCD1234', '?mode=multiplayer'],
    ['?mode=multiplayer', 'public', '', '?mode=multiplayer'],
    ['?lobby=create', 'create', '', ''],
    ['?lobby=create&room=ABCD1234', 'private', 'ABCD1234', ''],
    ['?lobby=1&room=ABC&app=android', 'public', '', '?app=android'],
    ['?lobby=private&room=%20zz99%20yy88%20', 'private', 'ZZ99YY88', ''],
  ];
  for (const [query, tab, code, rest] of cases) {
    it(`open the ${tab} tab for ${query}`, () => {
      expect(lobbyRequest(`http://h/${query}#top`, normalizeCode)).toEqual({
        tab,
        code,
        address: `http://h/${rest}#top`,
      });
    });
  }
});

describe('plain clicks', () => {
  const plain = { button: 0, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false };
  it('stay on the page only without modifiers and with the primary button', () => {
    expect(isPlainClick(plain)).toBe(true);
    // Each modifier is tried alone, so dropping any one of the four checks fails the test.
    for (const key of ['ctrlKey', 'metaKey', 'shiftKey', 'altKey'] as const) {
      expect(isPlainClick({ ...plain, [key]: true })).toBe(false);
    }
    expect(isPlainClick({ ...plain, button: 1 })).toBe(false);
  });
});
