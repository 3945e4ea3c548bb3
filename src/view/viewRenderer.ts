// The WebGL renderer every world view draws with, and its settings.
import { PCFShadowMap, SRGBColorSpace, WebGLRenderer } from 'three';

export function createViewRenderer(canvas: HTMLCanvasElement, shadows: boolean, handheld: boolean): WebGLRenderer {
  const renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.transmissionResolutionScale = handheld ? 0.43 : 0.55;
  renderer.info.autoReset = false;
  renderer.shadowMap.enabled = shadows;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.shadowMap.autoUpdate = false;
  return renderer;
}
