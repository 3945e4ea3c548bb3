/*
 * Checks which address TrustedProxies reports for a request and which settings its constructor
 * refuses. Rows of the first table build an instance from a setting and hand clientOf a stub
 * request; the second table only constructs.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { TrustedProxies } from './clientAddress.ts';

/**
 * Holds just the two fields clientOf reads, hence the cast through unknown. Leaving out
 * `forwarded` gives no header at all.
 */
const request = (socket: string, forwarded?: string | string[]): IncomingMessage =>
  ({
    socket: { remoteAddress: socket },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('client address behind proxies', () => {
  it.each([
    ['off: the socket, whatever the header says', '', '10.0.0.5', '1.2.3.4', '10.0.0.5'],
    ['a trusted proxy names the client', '127.0.0.1', '127.0.0.1', '1.2.3.4', '1.2.3.4'],
    ['mapped IPv4 of a trusted proxy', '127.0.0.1', '::ffff:127.0.0.1', '::ffff:1.2.3.4', '1.2.3.4'],
    ['an untrusted socket cannot pick its address', '127.0.0.1', '10.9.9.9', '1.2.3.4', '10.9.9.9'],
    [
      'the nearest untrusted hop wins over what the client wrote',
      '10.0.0.0/8',
      '10.0.0.2',
      '6.6.6.6, 5.5.5.5, 10.0.0.3',
      '5.5.5.5',
    ],
    ['a range in IPv6', 'fd00::/8', 'fd00::1', '2001:db8::7', '2001:db8::7'],
    ['a trusted proxy without the header', '127.0.0.1', '127.0.0.1', undefined, '127.0.0.1'],
    ['garbage in the header counts as the proxy itself', '127.0.0.1', '127.0.0.1', 'hello', '127.0.0.1'],
    ['several header lines read as one list', '127.0.0.1', '127.0.0.1', ['9.9.9.9', '8.8.8.8'], '8.8.8.8'],
  ])('%s', (_name, setting, socket, forwarded, expected) => {
    expect(new TrustedProxies(setting).clientOf(request(socket, forwarded))).toBe(expected);
  });

  // In order: not an address, over 32 bits, a second slash, over 128 bits, bits that are not
  // digits.
  it.each(['localhost', '10.0.0.0/33', '1.2.3.4/8/1', '::1/129', '10.0.0.0/x'])(
    'refuses the setting "%s"',
    (setting) => {
      expect(() => new TrustedProxies(setting)).toThrow(/TRUST_PROXY/);
    },
  );
});
