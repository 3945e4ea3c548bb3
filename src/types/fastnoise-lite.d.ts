// Types for the plain-JavaScript FastNoiseLite port (npm fastnoise-lite 1.1.x).
declare module 'fastnoise-lite' {
  type NoiseTypeName = 'OpenSimplex2' | 'OpenSimplex2S' | 'Cellular' | 'Perlin' | 'ValueCubic' | 'Value';
  type RotationType3DName = 'None' | 'ImproveXYPlanes' | 'ImproveXZPlanes';
  // The two DomainWarp entries act on DomainWrap, while FBm, Ridged and PingPong act on GetNoise.
  // One instance holds one fractal type, so using both kinds takes two instances or a switch
  // between calls.
  type FractalTypeName = 'None' | 'FBm' | 'Ridged' | 'PingPong' | 'DomainWarpProgressive' | 'DomainWarpIndependent';
  type CellularDistanceFunctionName = 'Euclidean' | 'EuclideanSq' | 'Manhattan' | 'Hybrid';
  type CellularReturnTypeName =
    'CellValue' | 'Distance' | 'Distance2' | 'Distance2Add' | 'Distance2Sub' | 'Distance2Mul' | 'Distance2Div';
  type DomainWarpTypeName = 'OpenSimplex2' | 'OpenSimplex2Reduced' | 'BasicGrid';

  /** A position DomainWrap moves in place. */
  interface WarpPoint {
    x: number;
    y: number;
    z?: number;
  }

  export default class FastNoiseLite {
    /**
     * Maps each name to itself: NoiseType.Perlin has the type 'Perlin', so the setter accepts
     * either the constant or the bare string.
     */
    static readonly NoiseType: Readonly<{ [K in NoiseTypeName]: K }>;
    static readonly RotationType3D: Readonly<{ [K in RotationType3DName]: K }>;
    static readonly FractalType: Readonly<{ [K in FractalTypeName]: K }>;
    static readonly CellularDistanceFunction: Readonly<{ [K in CellularDistanceFunctionName]: K }>;
    static readonly CellularReturnType: Readonly<{ [K in CellularReturnTypeName]: K }>;
    static readonly DomainWarpType: Readonly<{ [K in DomainWarpTypeName]: K }>;

    /** Seed defaults to 1337. */
    constructor(seed?: number);
    /**
     * Setters change the instance and return nothing, so they cannot be chained, and shared
     * instances see each other's settings.
     */
    SetSeed(seed: number): void;
    /** Default 0.01. */
    SetFrequency(frequency: number): void;
    /** Default OpenSimplex2. */
    SetNoiseType(noiseType: NoiseTypeName): void;
    SetRotationType3D(rotationType3D: RotationType3DName): void;
    /** Default None. */
    SetFractalType(fractalType: FractalTypeName): void;
    /** Default 3. */
    SetFractalOctaves(octaves: number): void;
    /**
     * Frequency factor from one octave to the next: at 2, a base of 0.01 gives 0.01, 0.02, 0.04.
     */
    SetFractalLacunarity(lacunarity: number): void;
    /**
     * Amplitude factor from one octave to the next: at 0.5, the octaves weigh 1, 0.5, 0.25
     * relative to each other.
     */
    SetFractalGain(gain: number): void;
    SetFractalWeightedStrength(weightedStrength: number): void;
    /**
     * Has an effect with the PingPong fractal type alone.
     */
    SetFractalPingPongStrength(pingPongStrength: number): void;
    SetCellularDistanceFunction(cellularDistanceFunction: CellularDistanceFunctionName): void;
    SetCellularReturnType(cellularReturnType: CellularReturnTypeName): void;
    /**
     * How far cell points stray from their grid places; values above 1 cause artefacts.
     */
    SetCellularJitter(cellularJitter: number): void;
    SetDomainWarpType(domainWarpType: DomainWarpTypeName): void;
    /**
     * The greatest distance a point is meant to be moved, in the units of the coordinates passed
     * in.
     */
    SetDomainWarpAmp(domainWarpAmp: number): void;
    /** 2D noise in -1..1; the argument count picks 2D or 3D. */
    GetNoise(x: number, y: number): number;
    /** 3D noise in -1..1. */
    GetNoise(x: number, y: number, z: number): number;
    /** Warps the point in place with the domain-warp settings. */
    DomainWrap(coord: WarpPoint): void;
  }
}
