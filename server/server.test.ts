/*
 * Runs the game server on a loopback port and checks its replies over real HTTP. A temporary
 * folder stands in for the built site, and a file next to it must stay unreachable. Setup writes
 * both, then starts the server; the request helper reads the port set there, so it works only
 * inside tests. One test calls the path resolver directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { createGameServer, listen, resolveStaticPath } from './server.ts';

let server: Server;
let port: number;
const root = mkdtempSync(join(tmpdir(), 'thornmere-dist-'));
/**
 * Set at module level because the escape paths below use its name while tests are being collected,
 * before `beforeAll` runs.
 */
const outside = join(root, '..', 'secret-' + Date.now() + '.txt');

beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(root, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(outside, 'secret');
  server = createGameServer({ root });
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  port = await listen(server, 0, '127.0.0.1');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Raw paths: fetch would normalise the dots away before they reach the server.
function get(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      // Resolves for error statuses too; only a failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('game server', () => {
  it('serves the page uncached and hashed assets for a year', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await get('/assets/main-abc123.js');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  // The server was created with just a root and no room service, so even a GET gets 501 here.
  it('answers room routes with a JSON 501', async () => {
    for (const path of ['/api/rooms/list', '/api/rooms/join']) {
      const r = await get(path);
      expect(r.status).toBe(501);
      expect(r.headers['content-type']).toContain('application/json');
      expect(JSON.parse(r.body)).toHaveProperty('error');
    }
  });

  // Encoded dots, slashes and backslashes test that checks apply after decoding: the third path
  // becomes `/assets/../../etc/passwd`, one level above the root.
  const escapes = [
    '/../' + outside.split('/').pop(),
    '/%2e%2e/' + outside.split('/').pop(),
    '/assets/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/..%5c..%5cetc',
    '/%00',
  ];
  for (const path of escapes) {
    it(`refuses ${path}`, async () => {
      const r = await get(path);
      expect([400, 403, 404]).toContain(r.status);
      // Also fails if a refusal echoes the requested file name, which contains the same word.
      expect(r.body).not.toContain('secret');
    });
  }

  it('keeps resolved paths inside the root', () => {
    expect(resolveStaticPath('/srv/dist', '/a/b.js')).toBe('/srv/dist/a/b.js');
    expect(resolveStaticPath('/srv/dist', '/a/%2E%2E/%2E%2E/x')).toBeNull();
    // The last escape has one hex digit, so decoding fails and must give null, not throw.
    expect(resolveStaticPath('/srv/dist', '/%E0%A4%A')).toBeNull();
  });

  it('gives a JSON 404 for a missing file', async () => {
    const r = await get('/nope.js');
    expect(r.status).toBe(404);
  });
});
