// The four shared chunk-layer materials and the values they share (time, viewport, held light).
import {
  DoubleSide,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  ShaderChunk,
  Vector2,
  Vector3,
  type IUniform,
  type Material,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { patchRadialFog } from './radialFog.ts';
import {
  BURLEY_DIFFUSE,
  LAVA_SURFACE,
  OPAQUE_SURFACE,
  SEE_THROUGH_SURFACE,
  SPECULAR_OVERRIDE,
  SURFACE_FINISH,
  TERRAIN_FRAGMENT_PARS,
  TERRAIN_VERTEX_MAIN,
  TERRAIN_VERTEX_PARS,
  WATER_SURFACE,
} from './terrainShaders.ts';

/**
 * One set of uniform holders serves all four materials. Change a holder's value, never the holder
 * itself: compiled shaders keep a reference to the old object. The keys double as the GLSL uniform
 * names, so renaming one means renaming it in TERRAIN_FRAGMENT_PARS too.
 */
export interface SurfaceValues {
  reduce_fine_detail: IUniform<boolean>;
  materialTime: IUniform<number>;
  materialViewport: IUniform<Vector2>;
  beamOrigin: IUniform<Vector3>;
  beamDirection: IUniform<Vector3>;
  beamLevel: IUniform<number>;
  beamCone: IUniform<number>;
  [name: string]: IUniform;
}

/**
 * The index is the layer number, so the order must match the materials array in
 * createTerrainMaterials.
 */
const LAYER_SURFACE = [OPAQUE_SURFACE, SEE_THROUGH_SURFACE, WATER_SURFACE, LAVA_SURFACE];

const LAMBERT_LINE = 'vec3 diffuseBRDF = BRDF_Lambert( material.diffuseContribution );';
let burleyChunk: string | null = null;
/**
 * Edits a copy of the library chunk and keeps it for later compiles. ShaderChunk itself stays
 * unchanged, so other lit materials keep their Lambert term.
 */
function physicalParsWithBurley(): string {
  if (burleyChunk === null) {
    const base = ShaderChunk.lights_physical_pars_fragment;
    // Without this line the Burley term would silently not apply after a library update.
    if (!base.includes(LAMBERT_LINE)) throw new Error('terrain shading: the lit material changed its diffuse term');
    burleyChunk = base.replace(LAMBERT_LINE, BURLEY_DIFFUSE);
  }
  return burleyChunk;
}

function replaceOnce(source: string, include: string, replacement: string): string {
  // A plain replace returns the source unchanged when the text is absent, which would drop a
  // shader part without notice. Only the first match is replaced, and the inserted GLSL must not
  // contain dollar patterns, which replace would interpret.
  if (!source.includes(include)) throw new Error(`terrain shading: missing ${include}`);
  return source.replace(include, replacement);
}

function injectTerrain(shader: WebGLProgramParametersWithUniforms, layer: number, surface: SurfaceValues): void {
  Object.assign(shader.uniforms, surface);
  let v = shader.vertexShader;
  v = replaceOnce(v, '#include <common>', `#include <common>\n${TERRAIN_VERTEX_PARS}`);
  v = replaceOnce(v, '#include <begin_vertex>', `#include <begin_vertex>\n${TERRAIN_VERTEX_MAIN}`);
  shader.vertexShader = v;

  let f = shader.fragmentShader;
  f = replaceOnce(f, '#include <common>', `#include <common>\n${TERRAIN_FRAGMENT_PARS}`);
  // The hook sees includes before they are expanded, so the edited chunk is pasted in place of its
  // include line.
  f = replaceOnce(f, '#include <lights_physical_pars_fragment>', physicalParsWithBurley());
  const start =
    'vec3 voxelPaint = diffuseColor.rgb;\nvec3 voxelEmission = vec3( 0.0 );\nfloat voxelSpecular = 0.5;\nfloat voxelAlpha = diffuseColor.a;\n';
  // At this point the normal, roughness and metalness exist but the lighting material has not been
  // built from them, so the surface code can still change all of them. The start values come first
  // because a layer may leave some unset.
  f = replaceOnce(
    f,
    '#include <emissivemap_fragment>',
    `#include <emissivemap_fragment>\n${start}${LAYER_SURFACE[layer]}\n${SURFACE_FINISH}`,
  );
  // Must follow the include, which assigns the specular colour that this code overwrites.
  f = replaceOnce(
    f,
    '#include <lights_physical_fragment>',
    `#include <lights_physical_fragment>\n${SPECULAR_OVERRIDE}`,
  );
  if (layer === 2) {
    // Transmissive only so the library renders the opaque image; the refraction is our own emission term.
    f = replaceOnce(
      f,
      '#include <transmission_fragment>',
      '#ifdef USE_TRANSMISSION\nmaterial.transmissionAlpha = 1.0;\n#endif',
    );
  }
  shader.fragmentShader = f;
}

export interface TerrainMaterials {
  materials: Material[];
  surface: SurfaceValues;
}

/** Builds the layer materials 0–3 (opaque, see-through, water, lava) once per view. */
export function createTerrainMaterials(reduceFineDetail: boolean): TerrainMaterials {
  // The viewport starts at 1 by 1 because the water shader divides by it, and a beam level of 0
  // skips the glow until a light is set.
  const surface: SurfaceValues = {
    reduce_fine_detail: { value: reduceFineDetail },
    materialTime: { value: 0 },
    materialViewport: { value: new Vector2(1, 1) },
    beamOrigin: { value: new Vector3() },
    beamDirection: { value: new Vector3(0, 0, -1) },
    beamLevel: { value: 0 },
    beamCone: { value: 0 },
  };
  // The see-through layer writes no depth, so surfaces behind it are not hidden by it.
  // forceSinglePass stops the library from drawing its back and front faces in two passes.
  const materials: Material[] = [
    new MeshStandardMaterial({ roughness: 0.85 }),
    new MeshStandardMaterial({ side: DoubleSide, transparent: true, depthWrite: false, forceSinglePass: true }),
    new MeshPhysicalMaterial({ transmission: 1, side: DoubleSide, roughness: 0.28 }),
    new MeshStandardMaterial({ side: DoubleSide, roughness: 0.78 }),
  ];
  materials.forEach((material, layer) => {
    material.name = `terrain-layer-${layer}`;
    material.onBeforeCompile = (shader) => injectTerrain(shader, layer, surface);
    // The default key is the hook's source text, which is identical for every layer here, so
    // programs with different surface code could be mixed up.
    material.customProgramCacheKey = () => `godot-voxel-${layer}`;
    // Comes after the hook and key are assigned because it extends both: layer 0 ends with the key
    // godot-voxel-0|fog-lit. Assigning them afterwards would discard the fog.
    patchRadialFog(material, true);
  });
  return { materials, surface };
}
