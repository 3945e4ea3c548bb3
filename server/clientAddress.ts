// Who a request comes from: the socket's address, or behind a trusted proxy the address the proxy names in
// X-Forwarded-For. Only proxies named in TRUST_PROXY are believed, so a client cannot pick its own address.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** A plain IPv4 address for an IPv4-mapped IPv6 one, so both forms meet one budget. */
function plain(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1] : address;
}

export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /**
   * `setting`: addresses and ranges separated by commas or spaces (127.0.0.1, 10.0.0.0/8, ::1, fd00::/8).
   * Throws with the entry it cannot read.
   */
  constructor(setting: string | undefined) {
    const entries = (setting ?? '').split(/[\s,]+/).filter(Boolean);
    for (const entry of entries) {
      const [address, bits, extra] = entry.split('/');
      const family = isIP(address ?? '');
      const prefix = bits === undefined ? undefined : Number(bits);
      const max = family === 4 ? 32 : 128;
      if (family === 0 || extra !== undefined || (prefix !== undefined && (!/^\d{1,3}$/.test(bits!) || prefix > max)))
        throw new Error(
          `TRUST_PROXY: cannot read "${entry}" (give addresses or ranges such as 127.0.0.1 or 10.0.0.0/8)`,
        );
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefix === undefined) this.list.addAddress(address!, type);
      else this.list.addSubnet(address!, prefix, type);
    }
    this.empty = entries.length === 0;
  }

  trusts(address: string): boolean {
    if (this.empty) return false;
    const a = plain(address);
    const family = isIP(a);
    return family !== 0 && this.list.check(a, family === 4 ? 'ipv4' : 'ipv6');
  }

  /**
   * The client's address: from the socket, or when the socket is a trusted proxy, the nearest address in
   * X-Forwarded-For that is not itself a trusted proxy (anything further left the client could have written).
   */
  clientOf(req: IncomingMessage): string {
    const socket = plain(req.socket.remoteAddress ?? '');
    if (!this.trusts(socket)) return socket;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((h) => plain(h.trim()))
      .filter(Boolean);
    for (let i = hops.length - 1; i >= 0; i--) {
      if (isIP(hops[i]) === 0) return socket;
      if (!this.trusts(hops[i])) return hops[i];
    }
    return hops[0] ?? socket;
  }
}
