/*
 * Checks how a model tree is baked into meshes, joints and colours, and how emitters and props
 * come out. One small tree of two plain boxes, a glowing box and a named arm feeds the baking and
 * colour tests, each building its own models from it. The emitter test builds a lamp and reads
 * back the material that setEmitter changes. The prop tests go through propModel, measure the
 * built geometry and then free it. Nothing is rendered: the assertions read geometry and material
 * data directly.
 */
import { describe, expect, it } from 'vitest';
import { Mesh, type BufferGeometry, type MeshStandardMaterial } from 'three';
import { boxNode, disposeModel, groupNode, modelFromTree, setEmitter, type ModelNode } from './modelNode.ts';
import { propModel } from './modelLibrary.ts';

/**
 * Looks at direct children only, so meshes that hang under a joint are not counted with the root's
 * own.
 */
const meshesOf = (o: { children: unknown[] }) => o.children.filter((c): c is Mesh => (c as Mesh).isMesh === true);

describe('modelFromTree', () => {
  const tree = groupNode(
    '',
    [0, 1, 0],
    [
      boxNode([0, 0, 0], [1, 1, 1], '#ff0000'),
      boxNode([2, 0, 0], [1, 1, 1], '#00ff00', { slot: 'shirt' }),
      boxNode([0, 2, 0], [0.2, 0.2, 0.2], '#ffffff', { glow: true }),
      groupNode('arm0', [1, 0, 0], [boxNode([0, -0.5, 0], [0.2, 1, 0.2], '#0000ff')]),
    ],
  );

  it('bakes plain shapes into one mesh per material and makes named nodes joints', () => {
    const model = modelFromTree(tree, { shirt: 0x123456 });
    expect([...model.joints.keys()]).toEqual(['arm0']);
    const arm = model.joints.get('arm0')!;
    // The unnamed root's offset is folded into the joint: [0, 1, 0] plus [1, 0, 0] gives [1, 1,
    // 0].
    expect(arm.position.toArray()).toEqual([1, 1, 0]);
    // Root: the two plain boxes share a mesh, the glowing one has its own.
    expect(meshesOf(model)).toHaveLength(2);
    expect(meshesOf(arm)).toHaveLength(1);
    // The arm box is baked relative to its joint.
    const armGeometry = meshesOf(arm)[0]!.geometry as BufferGeometry;
    armGeometry.computeBoundingBox();
    // A box of height 1 centred at -0.5 spans -1 to 0 in the arm's own space.
    expect(armGeometry.boundingBox!.min.y).toBeCloseTo(-1, 6);
  });

  it('colours from the palette slot when given, else the shape colour, and shades unlit models', () => {
    const lit = modelFromTree(tree, { shirt: 0x123456 });
    // A box bakes to 36 vertices, so the mesh with 72 holds the two plain boxes: red from vertex
    // 0, the slotted one from 36.
    const colours = (
      meshesOf(lit).find((m) => (m.geometry as BufferGeometry).getAttribute('position').count === 72)!
        .geometry as BufferGeometry
    ).getAttribute('color');
    expect(colours.getX(0)).toBeCloseTo(1, 6);
    // The fallback #00ff00 has no blue, so any blue here must come from the palette.
    expect(colours.getZ(36)).toBeGreaterThan(0.01);
    const unlit = modelFromTree(tree, {}, false);
    const shaded = (meshesOf(unlit)[0]!.geometry as BufferGeometry).getAttribute('color');
    const values = new Set(Array.from({ length: shaded.count }, (_, i) => shaded.getX(i).toFixed(3)));
    expect(values.size).toBeGreaterThan(2);
  });

  it('switches an emitter between its energy and zero', () => {
    const lamp: ModelNode = groupNode(
      '',
      [0, 0, 0],
      [
        groupNode(
          'emitter',
          [0, 0, 0],
          [boxNode([0, 0, 0], [0.1, 0.1, 0.1], '#ffffff', { emission: ['#ffeeaa', 2.5, false] })],
        ),
      ],
    );
    const model = modelFromTree(lamp);
    const material = meshesOf(model.joints.get('emitter')!)[0]!.material as MeshStandardMaterial;
    // The emission's third entry is false, so the lamp starts dark although its energy is 2.5.
    expect(material.emissiveIntensity).toBe(0);
    setEmitter(model, true);
    expect(material.emissiveIntensity).toBe(2.5);
    setEmitter(model, false);
    expect(material.emissiveIntensity).toBe(0);
  });
});

describe('prop models', () => {
  for (const id of [44, 53, 56, 66, 343]) {
    it(`builds item ${id} standing on its cell`, () => {
      const model = propModel(id)!;
      expect(model).not.toBeNull();
      let minY = Infinity;
      let maxY = -Infinity;
      model.traverse((o) => {
        const m = o as Mesh;
        if (!m.isMesh) return;
        m.geometry.computeBoundingBox();
        minY = Math.min(minY, m.geometry.boundingBox!.min.y);
        maxY = Math.max(maxY, m.geometry.boundingBox!.max.y);
      });
      expect(minY).toBeGreaterThanOrEqual(-0.001);
      expect(maxY).toBeLessThanOrEqual(1.1);
      disposeModel(model);
    });
  }
  it('has no model for an ordinary block', () => expect(propModel(3)).toBeNull());
});
