// Rules over the page address. Plain URL text in, plain values out, so they load in Node.

export type LobbyTab = 'public' | 'saved' | 'private' | 'create' | 'lan';

/** Inside the Android wrapper the page carries app=android, and every link it follows must keep it. */
export function isAndroidApp(pageUrl: string): boolean {
  return new URL(pageUrl).searchParams.get('app') === 'android';
}

/** The link resolved against the page, with app=android added. */
export function withAndroidApp(href: string, pageUrl: string): string {
  const url = new URL(href, pageUrl);
  url.searchParams.set('app', 'android');
  return url.toString();
}

/** The download link shows only on the official host (a build setting; empty means nowhere) and never inside the app.
 * A host setting with a port must match the port too. */
export function showsAndroidDownload(pageUrl: string, officialHost: string): boolean {
  const wanted = officialHost.trim().toLowerCase();
  if (!wanted || isAndroidApp(pageUrl)) return false;
  const url = new URL(pageUrl);
  return (wanted.includes(':') ? url.host : url.hostname) === wanted;
}

export interface LobbyRequest {
  tab: LobbyTab;
  /** A valid room code, or the empty text. */
  code: string;
  /** The page address without the lobby and room parameters. */
  address: string;
}

/** What the address asks of the lobby, when it asks anything: lobby=… or mode=multiplayer, with an optional room code. */
export function lobbyRequest(
  pageUrl: string,
  normalizeCode: (text: string) => string | undefined,
): LobbyRequest | undefined {
  const url = new URL(pageUrl);
  const lobby = url.searchParams.get('lobby');
  if (lobby === null && url.searchParams.get('mode') !== 'multiplayer') return undefined;
  const code = normalizeCode(url.searchParams.get('room') ?? '') ?? '';
  url.searchParams.delete('lobby');
  url.searchParams.delete('room');
  const tab: LobbyTab = code ? 'private' : lobby === 'create' ? 'create' : 'public';
  return { tab, code, address: url.toString() };
}

export interface ClickModifiers {
  button: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** A primary click without modifiers stays on the page; anything else (new tab, new window, download) navigates. */
export function isPlainClick(e: ClickModifiers): boolean {
  return e.button === 0 && !e.ctrlKey && !e.metaKey && !e.shiftKey && !e.altKey;
}
