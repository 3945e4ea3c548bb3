// Each kind of tool has a shape of its own, and its working part takes its family's colour.
import { Box3, Color, Mesh, Vector3, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { modelFromTree } from './modelNode.ts';
import { firstPersonItem, thirdPersonItem } from './playerModels.ts';
import { toolColour, toolKind, toolTree } from './toolModels.ts';

const size = (o: Object3D): Vector3 => {
  o.updateMatrixWorld(true);
  return new Box3().setFromObject(o).getSize(new Vector3());
};
/**
 * Takes only ids that toolKind recognises, since toolTree returns null for the rest. The box keeps
 * the model's own axes, grip near the origin and working side toward −z, which the limits further
 * down rely on.
 */
const bounds = (id: number): Box3 => {
  const m = modelFromTree(toolTree(id)!, {}, true);
  m.updateMatrixWorld(true);
  return new Box3().setFromObject(m);
};
/** Every vertex colour of a model, as hex strings. */
const colours = (o: Object3D): Set<string> => {
  const out = new Set<string>();
  o.traverse((n) => {
    // Groups and meshes without a colour attribute add nothing to the set.
    const c = (n as Mesh).isMesh ? (n as Mesh).geometry.getAttribute('color') : null;
    // getHexString gives six digits without a '#', so a toolColour string must go through Color as
    // well before it is looked up here.
    if (c) for (let i = 0; i < c.count; i++) out.add(new Color(c.getX(i), c.getY(i), c.getZ(i)).getHexString());
  });
  return out;
};

describe('tool and weapon models', () => {
  it.each([
    [17, 'pick'],
    [113, 'pick'],
    [18, 'axe'],
    [194, 'axe'],
    [19, 'shovel'],
    [84, 'shovel'],
    [32, 'sword'],
    [180, 'sword'],
    [37, 'knife'],
    [228, 'bow'],
    [3, null],
    [53, null],
  ])('item %i is a %s', (id, kind) => {
    expect(toolKind(id)).toBe(kind);
    // A tree must exist exactly when a kind does; ids 3 and 53 cover the null side.
    expect(toolTree(id) === null).toBe(kind === null);
  });

  // The limits follow from the box sizes. A pick's points are centred at z = ±0.165 and 0.04 deep,
  // so they reach ±0.185, past 0.15. A sword's tip ends at 0.12 + 0.4 + 0.0175 = 0.5375, while a
  // knife's blade of 0.2 ends at 0.3375, under 0.36.
  it.each([
    // id, what makes the shape its own
    [29, 'a pick head across the top, reaching both ways', (b: Box3) => b.min.z < -0.15 && b.max.z > 0.15],
    [30, 'an axe head reaching forward only', (b: Box3) => b.min.z < -0.12 && b.max.z < 0.07],
    [31, 'a shovel blade wide across the far end', (b: Box3) => b.max.y > 0.55 && b.max.x - b.min.x > 0.1],
    [32, 'a sword blade above a guard', (b: Box3) => b.max.y > 0.5 && b.max.x - b.min.x > 0.14 && b.max.z < 0.03],
    [37, 'a knife, its blade half a sword', (b: Box3) => b.max.y < 0.36 && b.max.x - b.min.x > 0.14],
    [228, 'a bow taller than the rest, bent forward', (b: Box3) => b.max.y - b.min.y > 0.8 && b.min.z < -0.06],
  ])('item %i has %s', (id, _, shaped) => {
    expect(shaped(bounds(id))).toBe(true);
  });

  it('no two kinds share a shape', () => {
    // Only the box extents are compared, so colour cannot make two kinds differ. Sword and knife
    // share one builder and are told apart by blade length alone.
    const shapes = [17, 18, 19, 32, 37, 228].map((id) => bounds(id).getSize(new Vector3()).toArray().join(','));
    expect(new Set(shapes).size).toBe(shapes.length);
  });

  it.each([
    // two tools of one kind, whose working parts differ by their family
    [82, 29],
    [85, 180],
    [19, 171],
  ])('items %i and %i differ in the colour of their working part', (a, b) => {
    expect(toolColour(a)).not.toBe(toolColour(b));
    const inA = colours(modelFromTree(toolTree(a)!, {}, false));
    // The shaded boxes of the first tool are in the set too, so none of them may land on the
    // second tool's plain colour.
    expect(inA.has(new Color(toolColour(b)).getHexString())).toBe(false);
  });

  it('every pick, axe, shovel and sword shows in both grips, at the size of a hand tool', () => {
    for (const id of [17, 113, 122, 131, 164, 203]) {
      // The id is passed as the message because one test loops over all six.
      expect(thirdPersonItem(id), String(id)).not.toBeNull();
      const s = size(firstPersonItem(id));
      expect(Math.max(s.x, s.y, s.z), String(id)).toBeLessThan(0.65);
      expect(Math.max(s.x, s.y, s.z), String(id)).toBeGreaterThan(0.3);
    }
  });
});
