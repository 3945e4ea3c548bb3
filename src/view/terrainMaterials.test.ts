/*
 * Compiles each terrain material by hand and searches the resulting GLSL text, so the shader
 * splicing is tested without a graphics context. The helper builds a shader object from the
 * library's own source and runs the material's compile hook on it. The checks then look for
 * fragments that only the terrain or fog code adds. Further cases cover repeated fog patching and
 * the constants that the vertex shader repeats as literals. Nothing here proves that the GLSL
 * compiles.
 */
import { describe, expect, it } from 'vitest';
import {
  MeshBasicMaterial,
  MeshStandardMaterial,
  ShaderLib,
  type Material,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { patchRadialFog } from './radialFog.ts';
import { createTerrainMaterials } from './terrainMaterials.ts';
import { LOG_END, LOG_END_FAMILY, LOG_END_MIX } from '../world/leanMesh.ts';
import { TERRAIN_VERTEX_MAIN } from './terrainShaders.ts';

// The shader source a material would compile, after its compile hook ran (includes still unexpanded).
function compiled(material: Material, lib: 'standard' | 'physical' | 'basic'): WebGLProgramParametersWithUniforms {
  const shader = {
    vertexShader: ShaderLib[lib].vertexShader,
    fragmentShader: ShaderLib[lib].fragmentShader,
    uniforms: {},
  } as unknown as WebGLProgramParametersWithUniforms;
  // The renderer argument is undefined, so a compile hook that starts to read it will fail in
  // these tests.
  material.onBeforeCompile(shader, undefined as never);
  return shader;
}

describe('terrain materials', () => {
  const { materials, surface } = createTerrainMaterials(true);

  it('shade every layer from the tint, with Burley diffuse, the specular value and the radial fog', () => {
    // Indexed by layer. Layer 2 is the physical material, so it starts from a different library
    // source than the others.
    const libs = ['standard', 'standard', 'physical', 'standard'] as const;
    materials.forEach((m, layer) => {
      const s = compiled(m, libs[layer]);
      expect(s.vertexShader).toContain('attribute vec4 voxelTint;');
      expect(s.vertexShader).toContain('length( mvPosition.xyz )');
      expect(s.fragmentShader).toContain('voxelLinear( voxelPaint )');
      expect(s.fragmentShader).toContain('voxelViewF * voxelLightF');
      expect(s.fragmentShader).toContain('0.16 * voxelSpecular * voxelSpecular');
      expect(s.fragmentShader).toContain('exp( - vFogDepth * fogDensity )');
      expect(s.fragmentShader).toContain('voxelSunLight');
      // Checks identity, not equality: the shader must hold the same uniform object, or later
      // writes to its value would not reach this layer.
      expect(s.uniforms.materialTime).toBe(surface.materialTime);
      expect(m.customProgramCacheKey()).toBe(`godot-voxel-${layer}|fog-lit`);
    });
  });

  it('give water full opacity instead of the library transmission blend', () => {
    const s = compiled(materials[2]!, 'physical');
    // The include must be gone while the sampler name remains, because the water code reads the
    // opaque image itself.
    expect(s.fragmentShader).not.toContain('#include <transmission_fragment>');
    expect(s.fragmentShader).toContain('transmissionSamplerMap');
  });

  it('start with the reduced-detail flag they were made with', () => {
    expect(surface.reduce_fine_detail.value).toBe(true);
    expect(createTerrainMaterials(false).surface.reduce_fine_detail.value).toBe(false);
  });
});

describe('patchRadialFog', () => {
  it('patches a material once, however often it is called', () => {
    const m = new MeshStandardMaterial();
    patchRadialFog(m, true);
    // Comparing the hook before and after the second call shows that it was not wrapped again,
    // even though the second argument differs.
    const hook = m.onBeforeCompile;
    patchRadialFog(m, false);
    expect(m.onBeforeCompile).toBe(hook);
    const s = compiled(m, 'standard');
    expect(s.fragmentShader.match(/float voxelFog/g)).toHaveLength(1);
  });

  it('fades shadows toward the map border and keeps unlit materials free of the sun split', () => {
    const s = compiled(patchRadialFog(new MeshBasicMaterial(), false), 'basic');
    expect(s.fragmentShader).toContain('exp( - vFogDepth * fogDensity )');
    expect(s.fragmentShader).not.toContain('voxelSunLight');
    const lit = compiled(patchRadialFog(new MeshStandardMaterial(), true), 'standard');
    expect(lit.fragmentShader).toContain('smoothstep( 0.0, 0.12, voxelBorder )');
  });
});

describe('the vertex shader', () => {
  it('blends log ends in the vertex shader with the same colour and share', () => {
    // GLSL needs float literals, so a byte such as 200 is written as 200.0 to match the shader
    // text. Changing a log end constant in only one place fails here.
    const rgb = LOG_END.map((b) => `${b}.0`).join(', ');
    expect(TERRAIN_VERTEX_MAIN).toContain(`vec3( ${rgb} ) / 255.0`);
    expect(TERRAIN_VERTEX_MAIN).toContain(`* ${LOG_END_MIX}`);
    expect(TERRAIN_VERTEX_MAIN).toContain(`== ${LOG_END_FAMILY}.0`);
  });
});
