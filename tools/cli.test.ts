/*
 * Runs the real entry script in a child process and judges it by what a shell would see: exit
 * status, stdout and stderr. One case parses the JSON command list; a table of bad inputs expects
 * status 2, empty stdout and a single stderr line.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const bin = join(import.meta.dirname, '..', 'bin', 'thornmere.mjs');
/**
 * Overrides are spread last so they win over the inherited environment. A child killed by the
 * timeout has a null status, which fails the assertions.
 */
const run = (args: string[], env: Record<string, string> = {}) =>
  spawnSync(process.execPath, [bin, ...args], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 20_000 });

describe('command line', () => {
  it('lists its commands as JSON', () => {
    const r = run(['help']);
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout).commands).toHaveProperty('serve');
  });

  // The proxy pattern's lookahead rejects a line mentioning storage, so that setting must fail
  // before the rooms open.
  const failures: [what: string, args: string[], env: Record<string, string>, message: RegExp][] = [
    ['an unknown command', ['bogus'], {}, /unknown command "bogus"/],
    ['a command name that is a path', ['../cli'], {}, /unknown command/],
    ['a port that is not a number', ['serve'], { PORT: 'abc' }, /PORT must be a port number/],
    [
      'a proxy setting it cannot read',
      ['serve'],
      { TRUST_PROXY: '127.0.0.1, proxy.lan' },
      /^(?![^\n]*storage)[^\n]*TRUST_PROXY: cannot read "proxy\.lan"/,
    ],
  ];
  for (const [what, args, env, message] of failures) {
    it(`reports ${what} as one line with status 2`, () => {
      const r = run(args, env);
      expect(r.status).toBe(2);
      expect(r.stdout).toBe('');
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
      expect(r.stderr).toMatch(message);
    });
  }
});
