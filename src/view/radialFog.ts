// Fog by true eye distance, soft shadow-map borders, and (for lit materials) sunlight that fog dims but never tints.
import { ShaderChunk, type Material } from 'three';

/**
 * This must equal the line in three's shadow chunk to the character. If it is not found, the split
 * and join in patchRadialFog leave the chunk as it was, without an error.
 */
const SHADOW_RETURN = 'return mix( 1.0, shadow, shadowIntensity );';
/**
 * The border value is the distance to the nearest edge of the shadow map, in map units from 0 to
 * 1. Shadows have full strength from 0.12 inwards, half at 0.06 and none at the edge. The braces
 * give the local variable its own scope wherever the text is pasted.
 */
const SHADOW_FADED = /* glsl */ `{
  float voxelBorder = min( min( shadowCoord.x, 1.0 - shadowCoord.x ), min( shadowCoord.y, 1.0 - shadowCoord.y ) );
  return mix( 1.0, shadow, shadowIntensity * smoothstep( 0.0, 0.12, voxelBorder ) );
}`;

/**
 * The length of the view-space position replaces three's plain view depth, so a point keeps its
 * fog when the camera only turns.
 */
const FOG_VERTEX = /* glsl */ `
#ifdef USE_FOG
  vFogDepth = length( mvPosition.xyz );
#endif
`;

/**
 * The sunlight is added after the fog mix and scaled by what the fog lets through: a fog of 0.25
 * leaves 75 % of it. It is encoded for output first, because the pixel colour already is at this
 * stage.
 */
function fogFragment(lit: boolean): string {
  const sun = lit
    ? /* glsl */ `
#if defined( USE_SHADOWMAP ) && NUM_DIR_LIGHT_SHADOWS > 0
  gl_FragColor.rgb = max( gl_FragColor.rgb, vec3( 0.0 ) )
    + linearToOutputTexel( vec4( max( voxelSunLight, vec3( 0.0 ) ) * ( 1.0 - voxelFog ), 1.0 ) ).rgb;
#endif
`
    : '';
  return /* glsl */ `
float voxelFog = 0.0;
#if defined( USE_FOG ) && defined( FOG_EXP2 )
  voxelFog = 1.0 - exp( - vFogDepth * fogDensity );
  gl_FragColor.rgb = mix( gl_FragColor.rgb, fogColor, voxelFog );
#endif
${sun}`;
}

// The shadow-casting directional light (the sun) is gathered apart so fog can dim it without tinting it.
const SUN_LOOP_CALL =
  'RE_Direct( directLight, geometryPosition, geometryNormal, geometryViewDir, geometryClearcoatNormal, material, reflectedLight );';
let litLightsChunk: string | null = null;
function litLightsBegin(): string {
  if (litLightsChunk !== null) return litLightsChunk;
  const base = ShaderChunk.lights_fragment_begin;
  const start = base.indexOf('#if ( NUM_DIR_LIGHTS > 0 ) && defined( RE_Direct )');
  // The search begins at the directional block, so that the same call in an earlier light loop
  // cannot match.
  const call = base.indexOf(SUN_LOOP_CALL, start);
  if (start < 0 || call < 0) throw new Error('radial fog: the lit material changed its light loop');
  // Lights with a shadow map write into voxelSun and the others into reflectedLight as usual. The
  // loop index is a literal once three unrolls the loop, so the preprocessor can choose the
  // branch.
  const split = /* glsl */ `
		#if defined( USE_SHADOWMAP ) && ( UNROLLED_LOOP_INDEX < NUM_DIR_LIGHT_SHADOWS )
		RE_Direct( directLight, geometryPosition, geometryNormal, geometryViewDir, geometryClearcoatNormal, material, voxelSun );
		#else
		${SUN_LOOP_CALL}
		#endif`;
  litLightsChunk =
    'ReflectedLight voxelSun = ReflectedLight( vec3( 0.0 ), vec3( 0.0 ), vec3( 0.0 ), vec3( 0.0 ) );\n' +
    base.slice(0, call) +
    split +
    base.slice(call + SUN_LOOP_CALL.length);
  return litLightsChunk;
}

const PATCHED = Symbol('radialFog');

/** Patches a material once (later calls change nothing) and returns it. */
export function patchRadialFog<M extends Material>(material: M, lit: boolean): M {
  const tagged = material as M & { [PATCHED]?: boolean };
  if (tagged[PATCHED]) return material;
  tagged[PATCHED] = true;
  // Hooks set earlier are kept and run first, so their shader edits are in place before the fog
  // edits.
  const previous = material.onBeforeCompile;
  const previousKey = material.customProgramCacheKey;
  material.onBeforeCompile = (shader, renderer) => {
    previous.call(material, shader, renderer);
    shader.vertexShader = shader.vertexShader.replace('#include <fog_vertex>', FOG_VERTEX);
    let f = shader.fragmentShader;
    f = f.replace(
      '#include <shadowmap_pars_fragment>',
      ShaderChunk.shadowmap_pars_fragment.split(SHADOW_RETURN).join(SHADOW_FADED),
    );
    // The hook sees the shader before its includes are expanded, so the include line itself can be
    // searched for. Without it nothing declares voxelSun, and the fog code must then be built
    // without the sun part.
    const canSplitSun = lit && f.includes('#include <lights_fragment_begin>');
    if (canSplitSun) {
      f = f.replace('#include <lights_fragment_begin>', litLightsBegin());
      f = f.replace(
        '#include <opaque_fragment>',
        'vec3 voxelSunLight = voxelSun.directDiffuse + voxelSun.directSpecular;\n#include <opaque_fragment>',
      );
    }
    f = f.replace('#include <fog_fragment>', fogFragment(canSplitSun));
    shader.fragmentShader = f;
  };
  // By default three's key is the source text of onBeforeCompile, which is the same for lit and
  // unlit patches. The suffix keeps the two from sharing one compiled program.
  material.customProgramCacheKey = () => `${previousKey.call(material)}|fog${lit ? '-lit' : ''}`;
  material.needsUpdate = true;
  return material;
}
