import { difficultyLabel } from '../progress/rules.ts';
import { listWorlds } from '../persist/worldStore.ts';
import { savedWorldLine } from '../game/worldLabels.ts';

export const EMPTY_LIST_TEXT = '存档会保存在这台设备的浏览器中。';

export interface SavedWorldActions {
  open(id: string): void;
  export(id: string): void;
}

/** Rebuilds the saved-world list, newest first. Titles are the player's own text: set as text, never as markup. */
export function renderSavedWorlds(list: HTMLElement, actions: SavedWorldActions): void {
  const worlds = listWorlds();
  if (worlds.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'saved-empty';
    empty.textContent = EMPTY_LIST_TEXT;
    list.replaceChildren(empty);
    return;
  }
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
      const exportButton = document.createElement('button');
      exportButton.type = 'button';
      exportButton.className = 'saved-world-export';
      exportButton.textContent = '导出';
      exportButton.setAttribute('aria-label', '导出 ' + world.title);
      exportButton.addEventListener('click', () => actions.export(world.id));
      row.append(open, exportButton);
      return row;
    }),
  );
}
