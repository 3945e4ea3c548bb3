// Room codes and the page address of a LAN host's lobby.

export const LAN_DEFAULT_PORT = '18765';
export const LAN_ADDRESS_MESSAGE = '请输入局域网主机地址和端口。';
export const ROOM_CODE_MESSAGE = '请输入 8 位房间码。';

/** The code in its canonical form (8 of A–Z and 0–9), or undefined when it is not one. */
export function normalizeRoomCode(text: string): string | undefined {
  const code = String(text)
    .trim()
    .replace(/[\s-]+/g, '')
    .toUpperCase();
  return /^[A-Z0-9]{8}$/.test(code) ? code : undefined;
}

/**
 * The address of the host's page that opens its lobby (on the private tab with a code). Only plain
 * http(s) hosts are accepted: no credentials, path, query or fragment. Raises an Error with a ready message.
 */
export function lanLobbyUrl(address: string, code = ''): string {
  const typed = String(address).trim();
  const hasScheme = /^https?:\/\//i.test(typed);
  const text = hasScheme ? typed : `http://${typed}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(LAN_ADDRESS_MESSAGE);
  }
  if (!url.hostname || url.username || url.password || url.pathname !== '/' || url.search || url.hash)
    throw new Error(LAN_ADDRESS_MESSAGE);
  // A query or fragment marker with nothing after it still means the address was not a bare host.
  if (/[?#]/.test(text)) throw new Error(LAN_ADDRESS_MESSAGE);
  if (!hasScheme && !/:\d+\/?$/.test(typed)) url.port = LAN_DEFAULT_PORT;
  const typedCode = String(code).trim();
  const room = typedCode ? normalizeRoomCode(typedCode) : undefined;
  if (typedCode && !room) throw new Error(ROOM_CODE_MESSAGE);
  url.searchParams.set('lobby', room ? 'private' : '1');
  if (room) url.searchParams.set('room', room);
  return url.href;
}
