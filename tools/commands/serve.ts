/*
 * Starts the game server from environment settings, in an order that puts the cheap checks first:
 * port and room options, then the build, then the room storage, and last the listening socket. The
 * room service handles requests through the server it is attached to. `run` returns once the
 * socket is bound, and the process then lives until a signal closes both.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Command } from '../cli.ts';
import { CliError } from '../cliError.ts';
import { DEFAULT_HOST, DEFAULT_PORT, createGameServer, lanAddresses, listen } from '../../server/server.ts';
// @ts-expect-error plain JavaScript module without types
import { ensureBuild } from '../ensureBuild.mjs';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const serve: Command = {
  summary: 'build the page when needed, then serve it and the room service (PORT, HOST)',
  async run() {
    // An empty PORT counts as unset. "abc" becomes NaN and fails the integer test, while 0 passes
    // and lets the system choose, so the printed URL uses `bound`, not `port`.
    const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new CliError(`PORT must be a port number, got ${process.env.PORT}`);
    const host = process.env.HOST || DEFAULT_HOST;
    const { createRooms, roomsOptionsFromEnv } = await import('../../server/rooms.ts');
    // A setting that cannot be read is the operator's to mend, said before any build or store is touched.
    let options;
    try {
      options = roomsOptionsFromEnv(projectRoot);
    } catch (err) {
      throw new CliError((err as Error).message);
    }
    await ensureBuild();
    let rooms;
    try {
      rooms = await createRooms(options);
    } catch (err) {
      throw new CliError(`cannot open the room storage: ${(err as Error).message}`);
    }
    const server = createGameServer({ root: join(projectRoot, 'dist'), rooms: rooms.handle });
    rooms.attach(server);
    // Exit waits for the rooms to finish closing, even when that fails, but not for open
    // connections to end.
    const stop = (): void => {
      server.close();
      void rooms.close().finally(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    let bound: number;
    try {
      bound = await listen(server, port, host);
    } catch (err) {
      throw new CliError(`cannot listen on ${host}:${port}: ${(err as Error).message}`);
    }
    const everywhere = host === '0.0.0.0' || host === '::';
    // An IPv6 literal needs brackets, or its colons would run into the one before the port.
    const shown = everywhere || host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    process.stdout.write(`Thornmere is running at http://${shown}:${bound}/\n`);
    if (everywhere) {
      for (const a of lanAddresses()) process.stdout.write(`Players on your network can open http://${a}:${bound}/\n`);
    }
    // Undefined keeps the command line from printing a JSON result after the messages above.
    return undefined;
  },
};
export default serve;
