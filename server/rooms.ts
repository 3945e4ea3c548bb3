import type { Server } from 'node:http';

/**
 * Hooks the room service into the game server. Rooms are not hosted yet, so the
 * HTTP routes keep answering 501 and stream upgrades are refused.
 */
export function attachRooms(server: Server): void {
  server.on('upgrade', (_req, socket) => {
    socket.end('HTTP/1.1 501 Not Implemented\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
}
