// Builds the models the view shows from the model data.
import { modelFromTree, type Model } from './modelNode.ts';
import { PROP_TREES } from './propModels.ts';

/** The prop model of an ItemId, or null when the item has none. Each call builds fresh geometry. */
export function propModel(id: number, lit = true): Model | null {
  const tree = PROP_TREES.get(id);
  return tree ? modelFromTree(tree(), {}, lit) : null;
}
