/*
 * Draws the saved-world list from what the store holds at the moment of the call. Each row only
 * passes its world's id to the caller's actions, so the list stays as drawn until
 * renderSavedWorlds runs again, for example after a rename or removal.
 */
import { difficultyLabel } from '../catalogue/worldRules.ts';
import { listWorlds } from '../persist/worldStore.ts';
import { savedWorldLine } from '../game/worldLabels.ts';

export const EMPTY_LIST_TEXT = '存档会保存在这台设备的浏览器中。';

export interface SavedWorldActions {
  open(id: string): void;
  export(id: string): void;
  rename(id: string): void;
  /** Export to a file, then take it out of the browser's storage (after the player confirms). */
  remove(id: string): void;
}

/**
 * The visible text is the same in every row, so `label` adds the world's title for screen readers.
 */
function rowButton(className: string, text: string, label: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.setAttribute('aria-label', label);
  button.addEventListener('click', action);
  return button;
}

/** Rebuilds the saved-world list, newest first. Titles are the player's own text: set as text, never as markup. */
export function renderSavedWorlds(list: HTMLElement, actions: SavedWorldActions): void {
  // The order is taken as listWorlds returns it; nothing is sorted here.
  const worlds = listWorlds();
  if (worlds.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'saved-empty';
    empty.textContent = EMPTY_LIST_TEXT;
    list.replaceChildren(empty);
    return;
  }
  // Replacing all children at once drops the old rows with their listeners, so repeated calls do
  // not pile up duplicates.
  list.replaceChildren(
    ...worlds.map((world) => {
      const row = document.createElement('li');
      row.className = 'saved-world';
      const open = document.createElement('button');
      open.type = 'button';
      open.className = 'saved-world-open';
      open.dataset.world = world.id;
      const title = document.createElement('strong');
      title.textContent = world.title;
      const line = document.createElement('span');
      line.className = 'saved-world-line';
      line.textContent = savedWorldLine(world, difficultyLabel);
      open.append(title, line);
      open.addEventListener('click', () => actions.open(world.id));
      // The three buttons sit beside the open button, not inside it, so a press on one does not
      // also open the world.
      row.append(
        open,
        rowButton('saved-world-export', '导出', '导出 ' + world.title, () => actions.export(world.id)),
        rowButton('saved-world-rename', '重命名', '重命名 ' + world.title, () => actions.rename(world.id)),
        rowButton('saved-world-remove', '移出', '导出并移除 ' + world.title, () => actions.remove(world.id)),
      );
      return row;
    }),
  );
}
