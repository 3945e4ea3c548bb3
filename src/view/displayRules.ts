// Small numeric rules of the view that need no renderer: pixel budget, shadow texel snapping.

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** Pixel ratio for a canvas of width × height CSS pixels, capped so the drawing buffer stays in budget. */
export function pixelRatioFor(
  devicePixelRatio: number | undefined,
  width: number,
  height: number,
  handheld: boolean,
): number {
  const device = Math.max(1, devicePixelRatio || 1);
  const cap = handheld ? 1.8 : 2;
  const budget = handheld ? 1_500_000 : 3_300_000;
  const area = Math.max(1, width * height);
  return Math.min(device, cap, Math.sqrt(budget / area));
}

/**
 * Where the sun's shadow camera should aim so the shadow map moves in whole texels around `position`:
 * the position's coordinates across the sun direction are rounded to multiples of `texel`.
 */
export function snapShadowTarget(position: Vec3, toSun: Vec3, texel: number, out: Vec3): Vec3 {
  let rx = toSun.z;
  let rz = -toSun.x;
  const len2 = rx * rx + rz * rz;
  if (len2 < 1e-8) {
    rx = 1;
    rz = 0;
  } else {
    const len = Math.sqrt(len2);
    rx /= len;
    rz /= len;
  }
  // u = toSun × r, with r = (rx, 0, rz)
  const ux = toSun.y * rz;
  const uy = toSun.z * rx - toSun.x * rz;
  const uz = -toSun.y * rx;
  const a = position.x * rx + position.z * rz;
  const b = position.x * ux + position.y * uy + position.z * uz;
  const da = Math.round(a / texel) * texel - a;
  const db = Math.round(b / texel) * texel - b;
  out.x = position.x + rx * da + ux * db;
  out.y = position.y + uy * db;
  out.z = position.z + rz * da + uz * db;
  return out;
}

/** A point light the view may show: a powered lamp or a torch, with its squared distance from the player. */
export interface LightCandidate {
  key: string;
  id: number;
  x: number;
  y: number;
  z: number;
  d2: number;
}

export const MAX_WORLD_LIGHTS = 24;

/**
 * The nearest lights, powered lamps first at equal distance. `powered` maps "x,y,z" to an ItemId;
 * torches are [ItemId, x, y, z] world cells. Distances run from `position` to the cell corner.
 */
export function chooseWorldLights(
  powered: ReadonlyMap<string, number>,
  torches: Iterable<readonly [number, number, number, number]>,
  position: Vec3,
): LightCandidate[] {
  const out: LightCandidate[] = [];
  const push = (key: string, id: number, x: number, y: number, z: number) => {
    const dx = x - position.x;
    const dy = y - position.y;
    const dz = z - position.z;
    out.push({ key, id, x, y, z, d2: dx * dx + dy * dy + dz * dz });
  };
  for (const [key, id] of powered) {
    const [x, y, z] = key.split(',').map(Number);
    if (Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(z)) push(key, id, x, y, z);
  }
  for (const [id, x, y, z] of torches) push(`torch/${x},${y},${z}`, id, x, y, z);
  out.sort((a, b) => a.d2 - b.d2);
  return out.slice(0, MAX_WORLD_LIGHTS);
}
