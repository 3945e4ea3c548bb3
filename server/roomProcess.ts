// A room service alone in its own process (DATABASE_URL or THORNMERE_DATA), printing its address: one of the
// processes of the several-process tests.
import { startRooms } from './roomTestkit.ts';

const running = await startRooms({
  databaseUrl: process.env.DATABASE_URL || undefined,
  dataDir: process.env.THORNMERE_DATA || ':memory:',
  // The load generator joins hundreds of seats from one address.
  limits: process.env.ROOM_LIMITS ? (JSON.parse(process.env.ROOM_LIMITS) as Record<string, number>) : undefined,
  maxSocketsPerAddress: process.env.ROOM_SOCKETS ? Number(process.env.ROOM_SOCKETS) : undefined,
  addressBytesPerSecond: process.env.ROOM_ADDRESS_BYTES ? Number(process.env.ROOM_ADDRESS_BYTES) : undefined,
  trustProxy: process.env.TRUST_PROXY || undefined,
  port: process.env.PORT ? Number(process.env.PORT) : undefined,
});
process.stdout.write(running.base + '\n');
process.on('SIGTERM', () => {
  setTimeout(() => process.exit(0), 1000).unref();
  void running.stop().finally(() => process.exit(0));
});
