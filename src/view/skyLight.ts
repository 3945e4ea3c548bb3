// The colour model of the sky: clock, depth, realm, weather and blood moon → sky, fog, sun and ambient.
import { Color, SRGBColorSpace, Vector3 } from 'three';

// sRGB-encoded palette; mixing happens in this encoding and only the results go linear.
const PALETTE = {
  horizonNight: 0x364864,
  horizonDay: 0xb6cec2,
  horizonDusk: 0xdba286,
  zenithNight: 0x1c2a43,
  zenithDay: 0x577f8d,
  groundNight: 0x131c28,
  groundDay: 0x788c72,
  fogCave: 0x242930,
  fogDust: 0xbaa276,
  warmth: 0xffd0a2,
  fogBlood: 0x754851,
  netherTop: 0x472735,
  netherHorizon: 0x8c5246,
  ambientNight: 0xb3bfd8,
  ambientDay: 0xdde6d8,
  sunNight: 0xb7c8f2,
  sunDay: 0xfff1d6,
  sunDusk: 0xffd8ac,
  sunBlood: 0xd97370,
} as const;

/** Extra fog density and particle tint of each weather; absent weathers add nothing. */
export const WEATHER_LOOK: Readonly<Record<string, { fog: number; tint: number | null }>> = {
  迷雾: { fog: 0.025, tint: null },
  大雨: { fog: 0.013, tint: 0xa8c9d0 },
  酸雨: { fog: 0.013, tint: 0xb4d4cb },
  冰雹: { fog: 0.013, tint: 0xa8c9d0 },
  台风: { fog: 0.013, tint: 0xa8c9d0 },
  沙尘暴: { fog: 0.013, tint: 0xcbb18c },
  陨石雨: { fog: 0, tint: 0xe4925e },
};

type Rgb = [number, number, number];
type ReadRgb = readonly [number, number, number];

const rgbOf = (hex: number): ReadRgb => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
const P = Object.fromEntries(Object.entries(PALETTE).map(([k, v]) => [k, rgbOf(v)])) as Record<
  keyof typeof PALETTE,
  ReadRgb
>;

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
const setSrgb = (target: Color, v: ReadRgb): Color => target.setRGB(v[0], v[1], v[2], SRGBColorSpace);

/** Writes the mix of a and b into `out`, which may be `a` itself. */
function mixRgb(out: Rgb, a: ReadRgb, b: ReadRgb, t: number): Rgb {
  out[0] = mix(a[0], b[0], t);
  out[1] = mix(a[1], b[1], t);
  out[2] = mix(a[2], b[2], t);
  return out;
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

const DEG = Math.PI / 180;
// Called every frame; reusing the out-parameter keeps the draw free of garbage.
const scratchRgb = { r: 0, g: 0, b: 0 };
// update runs every frame; the mixes land in these instead of fresh arrays.
const mixed = {
  horizon: [0, 0, 0] as Rgb,
  zenith: [0, 0, 0] as Rgb,
  ground: [0, 0, 0] as Rgb,
  fog: [0, 0, 0] as Rgb,
  ambient: [0, 0, 0] as Rgb,
  sun: [0, 0, 0] as Rgb,
};

export interface SkyInputs {
  clock: number;
  /** Cells the eye is below the top of its column. */
  depth: number;
  realm: string;
  weather: string;
  bloodMoon: boolean;
  fixedDay: boolean;
  nightVision: boolean;
  visionSkill: number;
}

export class SkyLight {
  // Linear colours after each update; the sky dome reads these very objects.
  readonly horizon = new Color();
  readonly zenith = new Color();
  readonly ground = new Color();
  readonly fogColor = new Color();
  readonly ambientColor = new Color();
  readonly sunColor = new Color();
  readonly toSun = new Vector3(0, 1, 0);
  fogDensity = 0.008;
  /** The fog of a clear sky at this hour, before weather and depth thicken it. */
  clearFogDensity = 0.008;
  ambientEnergy = 0.68;
  sunEnergy = 0.87;

  update(s: SkyInputs): void {
    const h = s.fixedDay && s.realm === 'surface' ? 0.51 : s.clock;
    const l = Math.cos((h - 0.51) * 2 * Math.PI);
    const u = smoothstep(-0.22, 0.35, l);
    const c = 0.82 * (1 - smoothstep(0, 0.41, Math.abs(l)));
    const f = smoothstep(1, 5, s.depth);

    const m = mixed;
    let horizon: ReadRgb = mixRgb(m.horizon, mixRgb(m.horizon, P.horizonNight, P.horizonDay, u), P.horizonDusk, c);
    let zenith: ReadRgb = mixRgb(m.zenith, P.zenithNight, P.zenithDay, u);
    const ground = mixRgb(m.ground, P.groundNight, P.groundDay, u);
    let fog: ReadRgb = mixRgb(m.fog, horizon, P.fogCave, f);
    const look = WEATHER_LOOK[s.weather];
    this.clearFogDensity = mix(0.016, 0.008, u);
    this.fogDensity = this.clearFogDensity + 0.007 * f + (look?.fog ?? 0);
    if (s.weather === '沙尘暴') fog = P.fogDust;

    const ambient = mixRgb(m.ambient, P.ambientNight, P.ambientDay, u);
    this.ambientEnergy = s.nightVision ? 0.64 : mix(mix(0.49, 0.68, u), 0.18 * s.visionSkill, f);

    const elevation = Math.max(5, 55 * l + 13) * DEG;
    const azimuth = (-54 + 141 * h) * DEG;
    this.toSun.set(
      Math.cos(elevation) * Math.sin(azimuth),
      Math.sin(elevation),
      Math.cos(elevation) * Math.cos(azimuth),
    );

    let sun: ReadRgb = mixRgb(m.sun, mixRgb(m.sun, P.sunNight, P.sunDay, u), P.sunDusk, c);
    this.sunEnergy = mix(0.25, 0.87, u);
    if (s.bloodMoon) {
      sun = P.sunBlood;
      fog = P.fogBlood;
    }
    if (s.realm === 'nether') {
      zenith = P.netherTop;
      horizon = P.netherHorizon;
      fog = P.netherHorizon;
      this.fogDensity = 0.022;
      this.sunEnergy = 0.4;
    }
    setSrgb(this.horizon, horizon);
    setSrgb(this.zenith, zenith);
    setSrgb(this.ground, ground);
    setSrgb(this.fogColor, fog);
    setSrgb(this.ambientColor, ambient);
    setSrgb(this.sunColor, sun);
  }

  /** Ambient colour for the first-person hands: the ambient warmed toward torchlight by `boost` (0..1). */
  handAmbient(target: Color, boost: number): Color {
    const back = this.ambientColor.getRGB(scratchRgb, SRGBColorSpace);
    const t = 0.62 * boost;
    const w = P.warmth;
    return target.setRGB(mix(back.r, w[0], t), mix(back.g, w[1], t), mix(back.b, w[2], t), SRGBColorSpace);
  }
}
