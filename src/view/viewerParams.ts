// The viewer page's address parameters, checked and with their defaults.
import { ITEM_COUNT } from '../catalogue/catalogue.ts';
import { parseSeed, type Seed } from '../world/seed.ts';
import type { Realm } from '../catalogue/ids.ts';
import type { Generator, WorldKind } from '../world/world.ts';

export interface ViewerParams {
  seed: Seed;
  /** Camera (eye) position; absent values come from the world's spawn. */
  x: number | null;
  y: number | null;
  z: number | null;
  /** Degrees: yaw 0 looks toward −z, 90 toward −x; pitch up is positive. */
  yaw: number;
  pitch: number;
  clock: number;
  /** Game seconds every frame is drawn at, for pictures that do not move; absent: the running clock. */
  seconds: number | null;
  weather: string;
  radius: number;
  /** Chunks the far view reaches; 0 is none. */
  far: 0 | 16 | 32;
  worker: boolean;
  /** Chunk workers in the pool; absent: the view's own choice from the core count. */
  workers: number | null;
  /** Cave culling; off draws every chunk section in the view, for comparing pictures. */
  cull: boolean;
  /** Hash each chunk's vertex data as it arrives (the arrays are let go once uploaded), for comparing builds. */
  hashes: boolean;
  shadows: boolean;
  kind: WorldKind;
  realm: Realm;
  generator: Generator;
  /** Cells written over the generated world, [x, y, z, ItemId] each: for looking at particular blocks. */
  edits: [number, number, number, number][];
  /** Walking creatures in rows in front of the camera, every species in turn and then the shadow monster. */
  actors: number;
  /** Text for a signpost 3 m in front of the camera with a name tag over it, for looking at canvas text; "": none. */
  label: string;
}

export const WEATHERS = ['晴', '迷雾', '大雨', '台风', '沙尘暴', '冰雹', '龙卷风', '酸雨', '陨石雨', '血月'] as const;
export const MAX_VIEWER_RADIUS = 8;
export const MAX_VIEWER_ACTORS = 99;
export const MAX_VIEWER_LABEL = 64;

/** Plain English names the viewer's address also takes for a weather; the game itself only knows the names above.
 * The game has no snow: its cold-weather fall is hail, so snow shows that. */
export const WEATHER_ALIASES: Readonly<Record<string, (typeof WEATHERS)[number]>> = {
  clear: '晴',
  sun: '晴',
  sunny: '晴',
  fog: '迷雾',
  mist: '迷雾',
  rain: '大雨',
  typhoon: '台风',
  storm: '台风',
  sandstorm: '沙尘暴',
  dust: '沙尘暴',
  hail: '冰雹',
  snow: '冰雹',
  tornado: '龙卷风',
  'acid-rain': '酸雨',
  acid: '酸雨',
  meteors: '陨石雨',
  'meteor-shower': '陨石雨',
  'blood-moon': '血月',
};

export type ParsedViewerParams = { ok: true; params: ViewerParams } | { ok: false; errors: string[] };

/** Reads the page address; every bad value is reported, none silently replaced. */
export function parseViewerParams(search: string, randomU32: () => number): ParsedViewerParams {
  const q = new URLSearchParams(search);
  const errors: string[] = [];
  const num = (name: string, min: number, max: number, fallback: number | null): number | null => {
    const raw = q.get(name);
    if (raw === null || raw.trim() === '') return fallback;
    const v = Number(raw);
    if (!Number.isFinite(v) || v < min || v > max) {
      errors.push(`${name} 应为 ${min} 到 ${max} 之间的数（收到 "${raw}"）`);
      return fallback;
    }
    return v;
  };
  const choice = <T extends string>(name: string, options: readonly T[], fallback: T): T => {
    const raw = q.get(name);
    if (raw === null || raw === '') return fallback;
    if ((options as readonly string[]).includes(raw)) return raw as T;
    errors.push(`${name} 应为 ${options.join(' / ')} 之一（收到 "${raw}"）`);
    return fallback;
  };
  const weatherOf = (raw: string | null): string => {
    if (raw === null || raw === '') return '晴';
    if ((WEATHERS as readonly string[]).includes(raw)) return raw;
    const alias = WEATHER_ALIASES[raw.trim().toLowerCase()];
    if (alias && Object.hasOwn(WEATHER_ALIASES, raw.trim().toLowerCase())) return alias;
    errors.push(
      `weather 应为 ${WEATHERS.join(' / ')} 之一，或 ${Object.keys(WEATHER_ALIASES).join(' / ')}（收到 "${raw}"）`,
    );
    return '晴';
  };
  const radius = num('radius', 1, MAX_VIEWER_RADIUS, 2)!;
  if (!Number.isInteger(radius)) errors.push(`radius 应为整数（收到 "${q.get('radius')}"）`);
  const workers = num('workers', 1, 16, null);
  if (workers !== null && !Number.isInteger(workers)) errors.push(`workers 应为整数（收到 "${q.get('workers')}"）`);
  const edits: [number, number, number, number][] = [];
  for (const part of (q.get('edits') ?? '').split(';')) {
    if (part.trim() === '') continue;
    const v = part.split(',').map((t) => Number(t.trim()));
    if (v.length === 4 && v.every(Number.isInteger) && v[3]! >= 0 && v[3]! < ITEM_COUNT)
      edits.push(v as [number, number, number, number]);
    else errors.push(`edits 应为以分号分隔的 x,y,z,物品编号（收到 "${part}"）`);
  }
  const params: ViewerParams = {
    seed: parseSeed(q.get('seed') ?? '', randomU32),
    x: num('x', -1e7, 1e7, null),
    y: num('y', -60, 200, null),
    z: num('z', -1e7, 1e7, null),
    yaw: num('yaw', -3600, 3600, 0)!,
    pitch: num('pitch', -89, 89, -8)!,
    clock: num('clock', 0, 1, 0.5)!,
    seconds: num('seconds', 0, 1e6, null),
    weather: weatherOf(q.get('weather')),
    radius,
    far: Number(choice('far', ['0', '16', '32'], '0')) as 0 | 16 | 32,
    worker: choice('worker', ['0', '1'], '1') === '1',
    workers,
    cull: choice('cull', ['0', '1'], '1') === '1',
    hashes: choice('hashes', ['0', '1'], '0') === '1',
    shadows: choice('shadows', ['0', '1'], '1') === '1',
    kind: choice('kind', ['normal', 'flat'], 'normal'),
    realm: choice('realm', ['surface', 'nether'], 'surface'),
    generator: choice('generator', ['godot', 'web'], 'godot'),
    edits,
    actors: num('actors', 0, MAX_VIEWER_ACTORS, 0)!,
    label: (q.get('label') ?? '').trim(),
  };
  if (!Number.isInteger(params.actors)) errors.push(`actors 应为整数（收到 "${q.get('actors')}"）`);
  if ([...params.label].length > MAX_VIEWER_LABEL) errors.push(`label 最多 ${MAX_VIEWER_LABEL} 个字`);
  return errors.length > 0 ? { ok: false, errors } : { ok: true, params };
}

/** Unit look direction for yaw and pitch in degrees. */
export function lookDirection(yawDeg: number, pitchDeg: number): { x: number; y: number; z: number } {
  const yaw = (yawDeg * Math.PI) / 180;
  const pitch = (pitchDeg * Math.PI) / 180;
  return { x: -Math.sin(yaw) * Math.cos(pitch), y: Math.sin(pitch), z: -Math.cos(yaw) * Math.cos(pitch) };
}
