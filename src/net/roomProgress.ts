// A seat's world and progress: the room's terrain and shared edits joined with this player's saved part on
// entry, and this player's part (never the room's shared fields) written back in both save formats.
import { desktopProgress, fromDesktopSave } from '../persist/desktopSave.ts';
import { importWorldData, type WorldState } from '../persist/worldState.ts';
import type { RoomReply } from './roomRequest.ts';
import { isObject, num, type RoomInfo } from './roomWire.ts';

/** Fields of a world that belong to the room, not to one player's progress. */
const SHARED_FIELDS = ['edits', 'realmPositions', 'realms', 'stations', 'crops', 'switches', 'signs', 'rules'] as const;

/** What the progress record reads of the running game beyond its world record. */
export interface ProgressFacts {
  position?: readonly number[];
  yaw?: number;
  pitch?: number;
  third?: boolean;
  oxygen?: number;
  features?: { saveDrops?(state: WorldState): void };
}

/** The world of a room seat: the room's terrain and shared edits with this player's saved progress. */
export function restoreRoomWorld(reply: RoomReply, profession: string): WorldState {
  const room = reply.room as RoomInfo;
  const p = isObject(reply.progress) ? reply.progress : {};
  const web = isObject(p.thornmere_web) ? p.thornmere_web : p;
  const desktopOnly = !isObject(p.thornmere_web) && p.inventory !== undefined && p.bag === undefined;
  const clock = num(reply.clock);
  const edits = isObject(reply.edits) ? reply.edits : {};
  const chosen = typeof web.profession === 'string' && web.profession ? web.profession : profession;
  return importWorldData(
    {
      ...web,
      seed: room.seed,
      title: room.title,
      mode: room.mode,
      flat: room.flat,
      options: room.options,
      rules: room.options,
      difficulty: room.difficulty,
      realms: { surface: edits.surface ?? [], nether: edits.nether ?? [] },
      edits: [],
      clock: desktopOnly ? clock : (((clock % 420) + 420) % 420) / 420,
      generator: room.generator ?? 'godot',
      day: Math.floor(clock / 420) + 1,
      tutorial: 0,
      profession: chosen,
    },
    { fromDesktop: fromDesktopSave },
  );
}

/** This player's part of the world: what a seat keeps between visits. */
export function progressRecord(state: WorldState, g: ProgressFacts | undefined): Record<string, unknown> {
  g?.features?.saveDrops?.(state);
  const copy: Record<string, unknown> = JSON.parse(JSON.stringify(state)) as Record<string, unknown>;
  for (const k of SHARED_FIELDS) delete copy[k];
  const pos = g?.position;
  if (pos) copy.position = [pos[0], pos[1], pos[2]];
  if (g?.yaw !== undefined) copy.look = [g.yaw, num(g.pitch)];
  if (g?.third !== undefined) copy.third = g.third;
  if (g?.oxygen !== undefined) copy.oxygen = g.oxygen;
  return { ...desktopProgress(copy as Partial<WorldState>), thornmere_web: copy };
}
