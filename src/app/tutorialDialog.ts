// The home page's tutorial dialog: thirteen practice lessons, each starting a fresh throw-away world.
import { LESSONS, lessonWorldOptions, TUTORIAL_SEED } from '../progress/lessons.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

/** The practice world of one lesson; every lesson starts on the same terrain. */
export function lessonWorld(index: number): WorldState {
  const state = newWorldState(LESSONS[index]!.title, TUTORIAL_SEED, 'survival', 'normal', lessonWorldOptions());
  state.lesson = index;
  return state;
}

/** Fills the lesson list and shows the button that opens it. */
export function setUpTutorials(enterWorld: (state: WorldState) => void): void {
  const dialog = byId<HTMLDialogElement>('tutorials');
  const list = byId('tutorial-list');
  const opener = byId<HTMLButtonElement>('open-tutorial');
  list.replaceChildren();
  LESSONS.forEach((lesson, index) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tutorial-lesson';
    button.dataset.lesson = String(index);
    const title = document.createElement('strong');
    title.textContent = `${index + 1}. ${lesson.title}`;
    const goal = document.createElement('span');
    goal.textContent = lesson.goal;
    button.append(title, goal);
    button.addEventListener('click', () => {
      dialog.close();
      enterWorld(lessonWorld(index));
    });
    item.append(button);
    list.append(item);
  });
  opener.hidden = false;
  opener.addEventListener('click', () => {
    if (!dialog.open) dialog.showModal();
  });
}
