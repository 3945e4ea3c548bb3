/*
 * Checks which typed room codes and LAN addresses are accepted and which page address they
 * produce, one test per table row.
 */
import { describe, expect, it } from 'vitest';
import { lanLobbyUrl, normalizeRoomCode } from './lobbyUrl.ts';

describe('normalizeRoomCode', () => {
  const cases: [string, string | undefined][] = [
    ['  abcd-1234 ', 'ABCD1234'],
    ['ab cd 12 34', 'ABCD1234'],
    ['ABC', undefined],
    ['ABCD12345', undefined],
    ['ABCD_123', undefined],
    ['', undefined],
  ];
  for (const [text, code] of cases)
    it(`${JSON.stringify(text)} → ${code}`, () => expect(normalizeRoomCode(text)).toBe(code));
});

describe('lanLobbyUrl', () => {
  const ok: [address: string, code: string, url: string][] = [
    ['192.168.1.20', '', 'http://192.168.1.20:18765/?lobby=1'],
    ['  192.168.1.20:8080/ ', '', 'http://192.168.1.20:8080/?lobby=1'],
    ['http://192.168.1.20', '', 'http://192.168.1.20/?lobby=1'],
    ['HTTPS://host.lan:9000', 'abcd-1234', 'https://host.lan:9000/?lobby=private&room=ABCD1234'],
    ['[::1]', '', 'http://[::1]:18765/?lobby=1'],
  ];
  for (const [address, code, url] of ok) it(`opens ${address}`, () => expect(lanLobbyUrl(address, code)).toBe(url));

  const bad = [
    '192.168.1.20:8080/play',
    'user:pw@192.168.1.20',
    '192.168.1.20/?x=1',
    '192.168.1.20#top',
    '192.168.1.20?',
    '',
    'javascript:alert(1)',
    'ftp://host',
    'http://',
  ];
  for (const address of bad)
    it(`refuses ${JSON.stringify(address)}`, () =>
      expect(() => lanLobbyUrl(address)).toThrow('请输入局域网主机地址和端口。'));

  // The address is valid here, so the error must come from the code.
  it('refuses a code that is not eight characters', () =>
    expect(() => lanLobbyUrl('192.168.1.20', 'ABC')).toThrow('请输入 8 位房间码。'));
});
