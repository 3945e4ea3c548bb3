// A save that did not reach storage: a lasting line over the game with the way out, until a later save succeeds.
import { NOT_HELD_MESSAGE } from '../persist/worldStore.ts';
import { STORAGE_FULL_MESSAGE, StorageError } from '../persist/storage.ts';

export const SAVE_FAILED_FULL =
  '浏览器存储空间已满，进度没有保存。世界仍在本页中，下次自动保存会再试；请立即导出为文件。';
export const SAVE_FAILED_OTHER =
  '浏览器存储不可用，进度没有保存。世界仍在本页中，下次自动保存会再试；请立即导出为文件。';
export const EXPORT_NOW = '立即导出';
export const EXPORTED_NOTE = '已导出到文件。';

/** The warning's text for the error a save raised. */
export function saveFailureText(error: unknown): string {
  if (error instanceof StorageError && error.message === NOT_HELD_MESSAGE) return NOT_HELD_MESSAGE;
  if (error instanceof StorageError && error.message === STORAGE_FULL_MESSAGE) return SAVE_FAILED_FULL;
  return SAVE_FAILED_OTHER;
}

/**
 * Shown in the game view while the last save failed. `report` takes every save result: a failure shows (or
 * keeps) the warning, a success hides it. `exportNow` hands the world in memory to the player as a file.
 */
export class SaveWarning {
  private readonly box: HTMLElement;
  private readonly text: HTMLElement;
  private readonly note: HTMLElement;

  constructor(
    host: HTMLElement,
    private readonly exportNow: () => Promise<void>,
  ) {
    const doc = host.ownerDocument;
    this.box = doc.createElement('div');
    this.box.id = 'save-warning';
    this.box.className = 'save-warning';
    this.box.setAttribute('role', 'alert');
    this.box.hidden = true;
    this.text = doc.createElement('span');
    this.note = doc.createElement('span');
    this.note.className = 'save-warning-note';
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = 'save-warning-export';
    button.textContent = EXPORT_NOW;
    button.addEventListener('click', () => {
      this.note.textContent = '';
      this.exportNow().then(
        () => (this.note.textContent = EXPORTED_NOTE),
        (err: unknown) => (this.note.textContent = '导出失败。' + (err instanceof Error ? err.message : String(err))),
      );
    });
    this.box.append(this.text, button, this.note);
    host.append(this.box);
  }

  get showing(): boolean {
    return !this.box.hidden;
  }

  report(ok: boolean, error?: unknown): void {
    if (ok) {
      this.box.hidden = true;
      this.note.textContent = '';
      return;
    }
    this.text.textContent = saveFailureText(error);
    this.box.hidden = false;
  }

  dispose(): void {
    this.box.remove();
  }
}
