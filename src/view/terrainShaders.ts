// GLSL for the terrain materials: procedural surface detail in place of textures.
// Colour constants are sRGB-encoded like the vertex tint; the diffuse colour goes linear at the end.

export const TERRAIN_VERTEX_PARS = /* glsl */ `
attribute vec4 voxelTint;
varying vec4 vVoxelTint;
varying vec3 vVoxelWorld;
varying vec3 vVoxelFace;
`;

/**
 * The family number travels as a byte in the tint's alpha, so 19 arrives near 19/255 = 0.0745;
 * scaling by 255 and adding 0.5 before floor recovers the whole number despite interpolation or
 * rounding error. Only rgb is rewritten for log ends, because the fragment code decodes the same
 * alpha again. A red of 100/255 moves 62% of the way to 200/255, giving 162/255. `transformed` and
 * `objectNormal` come from three.js's own vertex chunks, so this must be inserted after both are
 * set. The position is in world space but the normal stays in object space, so the two agree only
 * while modelMatrix does not rotate.
 */
export const TERRAIN_VERTEX_MAIN = /* glsl */ `
vVoxelTint = voxelTint;
// Log ends (family 19) arrive in the log's own colour and are blended toward the end-grain colour here, the
// same arithmetic the face colour table once did, so tints fit in bytes.
if ( floor( voxelTint.a * 255.0 + 0.5 ) == 19.0 ) {
  vec3 voxelLogEnd = vec3( 200.0, 157.0, 106.0 ) / 255.0;
  vVoxelTint.rgb = voxelTint.rgb + ( voxelLogEnd - voxelTint.rgb ) * 0.62;
}
vVoxelWorld = ( modelMatrix * vec4( transformed, 1.0 ) ).xyz;
vVoxelFace = normalize( objectNormal );
`;

/**
 * Helpers shared by the surface snippets, so this must come before them in the shader. voxelNoise
 * hashes the eight lattice corners around a point and blends them with 3f² - 2f³, whose slope is
 * zero at the corners, so neighbouring lattice cells join without a crease; f = 0.25 gives a
 * weight of 0.156. The result stays within 0 to 1. voxelFaceUv drops the axis the face points
 * along. voxelEdge is the distance to the nearest cell border, at most 0.5: uv (3.9, 2.3) gives
 * 0.1. voxelLinear clamps negatives first, since paint arithmetic can go below zero and the
 * transfer curve raises to a power.
 */
export const TERRAIN_FRAGMENT_PARS = /* glsl */ `
varying vec4 vVoxelTint;
varying vec3 vVoxelWorld;
varying vec3 vVoxelFace;
uniform bool reduce_fine_detail;
uniform float materialTime;
uniform vec2 materialViewport;
uniform vec3 beamOrigin;
uniform vec3 beamDirection;
uniform float beamLevel;
uniform float beamCone;

float voxelHash( vec3 p ) {
  p = fract( 0.1031 * p );
  p += dot( p, p.yzx + 33.33 );
  return fract( ( p.x + p.y ) * p.z );
}

float voxelNoise( vec3 p ) {
  vec3 i = floor( p );
  vec3 f = fract( p );
  vec3 w = f * f * ( 3.0 - 2.0 * f );
  float a = mix( voxelHash( i ), voxelHash( i + vec3( 1.0, 0.0, 0.0 ) ), w.x );
  float b = mix( voxelHash( i + vec3( 0.0, 1.0, 0.0 ) ), voxelHash( i + vec3( 1.0, 1.0, 0.0 ) ), w.x );
  float c = mix( voxelHash( i + vec3( 0.0, 0.0, 1.0 ) ), voxelHash( i + vec3( 1.0, 0.0, 1.0 ) ), w.x );
  float d = mix( voxelHash( i + vec3( 0.0, 1.0, 1.0 ) ), voxelHash( i + vec3( 1.0, 1.0, 1.0 ) ), w.x );
  return mix( mix( a, b, w.y ), mix( c, d, w.y ), w.z );
}

vec2 voxelFaceUv( vec3 p, vec3 n ) {
  if ( abs( n.y ) > 0.5 ) return p.xz;
  if ( abs( n.x ) > 0.5 ) return p.zy;
  return p.xy;
}

float voxelEdge( vec2 uv ) {
  vec2 e = fract( uv );
  return min( min( e.x, 1.0 - e.x ), min( e.y, 1.0 - e.y ) );
}

vec3 voxelLinear( vec3 c ) {
  return sRGBTransferEOTF( vec4( max( c, vec3( 0.0 ) ), 1.0 ) ).rgb;
}
`;

/** Sets `voxelPaint`, `voxelEmission` (both sRGB), roughness, metalness, `voxelSpecular` and the bump. */
export const OPAQUE_SURFACE = /* glsl */ `
{
  vec3 n = vVoxelFace;
  vec3 inside = vVoxelWorld - 0.001 * n;
  vec3 cell = floor( inside );
  vec3 sub = fract( inside );
  float family = floor( vVoxelTint.a * 255.0 + 0.5 );
  vec2 uv = voxelFaceUv( inside, n );
  float footprint = max( length( dFdx( vVoxelWorld ) ), length( dFdy( vVoxelWorld ) ) );
  float macro = voxelNoise( 1.87 * inside );
  float medium = mix( voxelNoise( 11.7 * inside + 14.0 ), 0.5, smoothstep( 0.025, 0.15, footprint ) );
  float micro = reduce_fine_detail ? 0.5 : mix( voxelNoise( 47.0 * inside ), 0.5, smoothstep( 0.005, 0.035, footprint ) );
  float detail = 0.72 + 0.37 * macro + 0.20 * medium + 0.095 * micro;
  vec3 paint = vVoxelTint.rgb;
  float rough = 0.85;
  float metal = 0.0;
  float relief = 0.41 * ( medium - 0.5 ) + 0.20 * ( micro - 0.5 );

  if ( family == 16.0 || family == 18.0 ) {
    float fringe = voxelNoise( inside * vec3( 25.0, 1.0, 25.0 ) );
    float moss = family == 16.0 ? 1.0 : smoothstep( 0.76, 0.80, sub.y + 0.19 * fringe );
    vec3 grass = mix( vec3( 0.25, 0.33, 0.17 ), vec3( 0.45, 0.50, 0.27 ), macro );
    paint = mix( paint * ( 0.82 + 0.22 * medium ), grass, moss );
    if ( !reduce_fine_detail ) detail += 0.30 * moss * ( voxelNoise( inside * vec3( 92.0, 3.0, 92.0 ) ) - 0.5 );
  } else if ( family == 2.0 || family == 10.0 ) {
    float granules = smoothstep( 0.60, 0.75, micro );
    float seams = smoothstep( 0.57, 0.84, sin( 29.0 * inside.y + 5.8 * macro ) );
    detail += 0.19 * ( granules - 0.24 ) - seams * ( family == 10.0 ? 0.19 : 0.06 );
  } else if ( family == 3.0 || family == 19.0 ) {
    float ring = family == 19.0 ? 62.0 * length( vec2( sub.x - 0.5, ( sub.z - 0.5 ) * 0.88 ) ) : 34.0 * uv.x;
    float wood = sin( ring + 6.2 * voxelNoise( vec3( 19.0 * uv.x, 2.3 * uv.y, 11.0 ) ) );
    detail *= 0.70 + 0.36 * smoothstep( -0.75, 0.72, wood );
    relief += 0.20 * wood;
  } else if ( family == 4.0 || family == 8.0 || family == 9.0 ) {
    float row = floor( 4.0 * uv.y );
    float stagger = mod( row, 2.0 ) > 0.5 ? 0.5 : 0.0;
    float seamY = smoothstep( 0.014, 0.050, fract( 4.0 * uv.y ) );
    float seamX = smoothstep( 0.009, 0.043, fract( uv.x * ( family == 8.0 ? 2.0 : 1.0 ) + stagger ) );
    float seams = min( seamX, seamY );
    detail = mix( 0.56, detail + 0.22 * ( voxelHash( cell + row ) - 0.5 ), seams );
    relief += 0.16 * ( seams - 0.45 );
    if ( family == 4.0 ) detail += 0.30 * ( voxelNoise( vec3( 5.0 * uv.x, 54.0 * uv.y, 8.0 ) ) - 0.55 );
    if ( family == 9.0 ) { metal = 0.45; rough = 0.47; }
  } else if ( family == 5.0 || family == 17.0 ) {
    float leaf = mix( voxelNoise( 20.0 * inside + 8.0 ), 0.5, smoothstep( 0.012, 0.065, footprint ) );
    detail *= 0.76 + 0.48 * leaf;
    paint *= 0.89 + 0.18 * macro;
    if ( family == 17.0 ) {
      float berries = smoothstep( 0.69, 0.80, voxelNoise( 12.0 * inside ) );
      paint = mix( paint, vec3( 0.58, 0.14, 0.17 ), berries );
    }
  } else if ( family == 6.0 || family == 7.0 ) {
    float crystal = smoothstep( 0.55, 0.66, voxelNoise( 9.0 * inside + 0.23 * medium ) );
    float shine = smoothstep( 0.62, 0.90, micro );
    paint = mix( vec3( 0.31, 0.32, 0.32 ), paint * ( 0.93 + 0.40 * shine ), family == 6.0 ? crystal : 0.86 );
    rough = mix( 0.90, 0.38, crystal );
  } else if ( family == 11.0 ) {
    detail *= 0.86 + 0.12 * abs( sin( 392.0 * uv.x ) * sin( 392.0 * uv.y ) );
  } else if ( family == 13.0 ) {
    detail = 0.83 + 0.15 * micro + 0.08 * macro;
    voxelSpecular = 0.22;
  } else if ( family == 15.0 ) {
    voxelEmission = paint * ( 0.13 + 0.08 * macro );
  } else if ( family == 20.0 ) {
    detail = 0.94 + 0.10 * medium;
    relief = 0.0;
  } else if ( family == 21.0 ) {
    float frost = smoothstep( 0.36, 0.70, voxelNoise( inside * vec3( 5.0, 2.8, 5.0 ) ) );
    float fractures = 1.0 - smoothstep( 0.0, 0.052, abs( voxelNoise( 6.0 * inside ) - 0.51 ) );
    paint = mix( 0.60 * paint, vec3( 0.79, 0.94, 0.95 ), clamp( 0.55 * frost + 0.39 * fractures, 0.0, 1.0 ) );
    detail = 0.92 + 0.12 * medium;
    rough = 0.33 + 0.28 * frost;
    relief = 0.045 * fractures;
  } else {
    float fractured = smoothstep( 0.03, 0.18, abs( voxelNoise( 4.7 * inside ) - 0.47 ) );
    detail *= 0.83 + 0.18 * fractured;
  }

  float rim = mix( 0.92, 1.0, smoothstep( 0.0, 0.054, voxelEdge( uv ) ) );
  float grading = 0.96 + 0.17 * ( voxelHash( cell ) - 0.5 ) - 0.080 * abs( n.x );
  voxelPaint = paint * detail * grading * rim;
  roughnessFactor = rough;
  metalnessFactor = metal;

  float bump = 0.10 * ( 1.0 - smoothstep( 0.016, 0.055, footprint ) );
  if ( bump > 0.0 ) normal = normalize( normal + vec3( -dFdx( relief ), -dFdy( relief ), 0.0 ) * bump );

  if ( family == 4.0 ) {
    vec2 f = uv * vec2( 9.0, 132.0 );
    float width = max( length( dFdx( f ) ), length( dFdy( f ) ) );
    float amount = 1.0 - smoothstep( 0.58, 1.65, width );
    if ( amount > 0.0 ) {
      float fibre = voxelNoise( vec3( f.x, f.y + 0.55 * sin( 11.0 * uv.x ), 6.0 ) );
      voxelPaint *= 1.0 + 0.24 * amount * ( smoothstep( 0.22, 0.78, fibre ) - 0.5 );
    }
  }
}
`;

/**
 * The tint's alpha byte selects the material here and is not its opacity; each branch works out
 * voxelAlpha itself. It must run once `normal` is final and the voxel variables are declared, and
 * the last branch leaves voxelEmission and voxelSpecular at whatever they held. Taking abs of the
 * dot product makes front and back faces look alike. For 255, opacity runs from 0.075 face-on to
 * 0.17 edge-on. For 254, a brighter band covers roughly the top fifth of each cell, its lower
 * limit swaying with the wave. In the last branch the glaze fades out 0.08 from the border, so
 * opacity seen face-on falls from 0.68 there to 0.19 in the middle.
 */
export const SEE_THROUGH_SURFACE = /* glsl */ `
{
  float kind = floor( vVoxelTint.a * 255.0 + 0.5 );
  vec3 V = normalize( vViewPosition );
  float facing = abs( dot( normal, V ) );
  vec3 p = vVoxelWorld;
  if ( kind == 255.0 ) {
    float glancing = pow( 1.0 - facing, 3.0 );
    voxelPaint = vec3( 0.74, 0.89, 0.93 );
    voxelAlpha = 0.075 + 0.095 * glancing;
    voxelEmission = vec3( 0.08, 0.11, 0.12 );
    roughnessFactor = 0.53;
    voxelSpecular = 0.20;
  } else if ( kind == 253.0 || kind == 254.0 ) {
    float t = materialTime;
    float wave = sin( 3.7 * p.x + 4.9 * p.z + 2.0 * t );
    float ripple = wave * sin( 7.8 * p.y + 2.5 * p.z - 1.45 * t );
    float edge = kind == 254.0 ? smoothstep( 0.80, 0.855, fract( p.y ) + 0.009 * wave ) : 0.0;
    voxelPaint = vVoxelTint.rgb;
    voxelAlpha = 0.27 + 0.020 * ripple + 0.22 * edge;
    voxelEmission = vec3( 0.09, 0.22, 0.25 ) + edge * vec3( 0.13, 0.23, 0.25 );
    roughnessFactor = 0.54;
    voxelSpecular = 0.15;
  } else if ( kind == 252.0 ) {
    // The portal: one sheet over all its cells, a slow swirl by world position with no border at any cell.
    float t = materialTime;
    vec3 n = abs( vVoxelFace );
    vec2 s = n.x > 0.5 ? p.zy : n.y > 0.5 ? p.xz : p.xy;
    float swirl = sin( 2.1 * s.x + 1.6 * s.y + 1.1 * t + 1.8 * sin( 0.9 * s.y - 0.7 * t ) );
    float glow = 0.5 + 0.5 * swirl * sin( 1.7 * s.x - 2.3 * s.y - 0.8 * t );
    voxelPaint = vVoxelTint.rgb * ( 0.70 + 0.45 * glow );
    voxelEmission = vVoxelTint.rgb * ( 0.42 + 0.38 * glow );
    voxelAlpha = 0.66 + 0.14 * glow;
    roughnessFactor = 0.40;
    voxelSpecular = 0.10;
  } else {
    vec3 q = fract( p - 0.001 * vVoxelFace );
    vec2 uv = voxelFaceUv( q, vVoxelFace );
    float glaze = 1.0 - smoothstep( 0.021, 0.080, voxelEdge( uv ) );
    float rimLight = pow( 1.0 - facing, 2.5 );
    float stress = 0.022 * sin( 72.0 * ( uv.x + 0.4 * uv.y ) );
    voxelPaint = vVoxelTint.rgb * ( 0.85 + 0.35 * rimLight + 0.20 * glaze + stress );
    roughnessFactor = 0.25 + 0.15 * glaze;
    voxelAlpha = 0.19 + 0.49 * glaze + 0.25 * rimLight;
  }
}
`;

/**
 * The scene behind shows through voxelEmission rather than alpha: four taps around the shifted
 * screen position are averaged and added with weight 1 - haze, which is 0.29 face-on and 0.11 at
 * grazing angles. The taps are encoded to sRGB first because SURFACE_FINISH decodes voxelEmission
 * to linear; without that the background would be darkened. Dividing by materialViewport keeps
 * shift and blur in pixels, so it must match the drawing buffer and never be zero. The clamp keeps
 * the base of pow from going negative, where GLSL leaves the result undefined. `top` removes
 * ripple and normal tilt from side faces, and the tilt comes last so that grazing uses the
 * untilted normal.
 */
export const WATER_SURFACE = /* glsl */ `
{
  vec3 p = vVoxelWorld;
  float t = materialTime;
  float wave = sin( 3.8 * p.x + 1.9 * p.z + 1.18 * t );
  float roll = sin( 0.83 * p.x - 3.4 * p.z - 1.33 * t );
  float top = abs( vVoxelFace.y );
  float grazing = pow( 1.0 - clamp( abs( dot( normal, normalize( vViewPosition ) ) ), 0.0, 1.0 ), 2.4 );
  vec2 pixel = 1.0 / materialViewport;
  vec2 s = gl_FragCoord.xy / materialViewport + vec2( wave, roll ) * pixel * ( 1.4 + 1.4 * top );
  vec2 span = pixel * ( 4.6 + 2.2 * grazing );
  vec3 blurred = 0.25 * (
    sRGBTransferOETF( texture2D( transmissionSamplerMap, s + span * vec2( 1.0, 0.36 ) ) ).rgb +
    sRGBTransferOETF( texture2D( transmissionSamplerMap, s + span * vec2( -0.36, 1.0 ) ) ).rgb +
    sRGBTransferOETF( texture2D( transmissionSamplerMap, s + span * vec2( -1.0, -0.36 ) ) ).rgb +
    sRGBTransferOETF( texture2D( transmissionSamplerMap, s + span * vec2( 0.36, -1.0 ) ) ).rgb );
  float ripple = 0.095 * top * smoothstep( 0.73, 0.96, wave * roll );
  vec3 tint = mix( vec3( 0.18, 0.39, 0.40 ), vec3( 0.35, 0.53, 0.55 ), grazing ) + vec3( 0.30, 0.52, 0.50 ) * ripple;
  float haze = mix( 0.71, 0.89, grazing );
  voxelPaint = tint * haze;
  voxelEmission = 0.23 * tint + blurred * vec3( 0.70, 0.93, 0.92 ) * ( 1.0 - haze );
  roughnessFactor = 0.28 + 0.13 * grazing;
  voxelSpecular = 0.32;
  normal = normalize( normal + vec3( wave, roll, 0.0 ) * 0.026 * top );
}
`;

/**
 * wave * roll lies between -1 and 1, and the finer sine shifts it by up to 0.12 before smoothstep
 * picks between the dark and bright colours. A sum of 0.205 is halfway between the limits and
 * gives (0.725, 0.23, 0.055). Sampling by world position lets the pattern run on across cell
 * borders; height is not used, so side faces show upright bands. The 0.71 scales an sRGB value
 * that SURFACE_FINISH later decodes, so the light given off is nearer half of the paint's linear
 * colour than 71% of it. Alpha, metalness and specular are not written here and keep the values
 * set before this snippet.
 */
export const LAVA_SURFACE = /* glsl */ `
{
  vec3 p = vVoxelWorld;
  float t = materialTime;
  float wave = sin( 3.8 * p.x + 1.9 * p.z + 1.18 * t );
  float roll = sin( 0.83 * p.x - 3.4 * p.z - 1.33 * t );
  float fine = 0.12 * sin( 11.3 * p.x + 7.2 * p.z + 2.0 * t );
  vec3 fire = mix( vec3( 0.48, 0.10, 0.05 ), vec3( 0.97, 0.36, 0.06 ), smoothstep( -0.27, 0.68, wave * roll + fine ) );
  voxelPaint = fire;
  voxelEmission = 0.71 * fire;
  roughnessFactor = 0.78;
}
`;

/** Runs after the layer's surface code: linear colours, emission and the torch or flashlight glow. */
export const SURFACE_FINISH = /* glsl */ `
diffuseColor.rgb = voxelLinear( voxelPaint );
diffuseColor.a = voxelAlpha;
totalEmissiveRadiance += voxelLinear( voxelEmission );
if ( beamLevel > 0.0 ) {
  vec3 v = vVoxelWorld - beamOrigin;
  float dist = length( v );
  float cone = mix( 1.0, smoothstep( 0.79, 0.93, dot( v / max( dist, 1e-4 ), beamDirection ) ), beamCone );
  float glow = beamLevel * cone * ( 1.0 - smoothstep( 0.0, mix( 6.0, 17.0, beamCone ), dist ) );
  totalEmissiveRadiance += diffuseColor.rgb * glow * 1.1;
}
`;

/** Reflectance at normal incidence from the surface's specular value instead of a fixed 0.04. */
export const SPECULAR_OVERRIDE = /* glsl */ `
material.specularColor = vec3( 0.16 * voxelSpecular * voxelSpecular );
material.specularColorBlended = mix( material.specularColor, diffuseColor.rgb, metalnessFactor );
`;

/** The Burley (Disney) diffuse term in place of plain Lambert for direct light. */
export const BURLEY_DIFFUSE = /* glsl */ `
  vec3 voxelHalf = normalize( directLight.direction + geometryViewDir );
  float voxelLH = saturate( dot( directLight.direction, voxelHalf ) );
  float voxelG = 2.0 * voxelLH * voxelLH * material.roughness - 0.5;
  float voxelViewF = 1.0 + voxelG * pow( 1.0 - clamp( dot( geometryNormal, geometryViewDir ), 0.0001, 1.0 ), 5.0 );
  float voxelLightF = 1.0 + voxelG * pow( 1.0 - dotNL, 5.0 );
  vec3 diffuseBRDF = BRDF_Lambert( material.diffuseContribution ) * voxelViewF * voxelLightF;
`;
