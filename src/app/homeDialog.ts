// The home page's one small question dialog: confirm or cancel, optionally with a line of text to fill in.

export interface Question {
  title: string;
  text: string;
  confirm: string;
  cancel?: string;
  /** When given, the dialog shows a text field starting with this value, and answers with its text. */
  input?: string;
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

/** Resolves with the field's text (or the empty text without a field) on confirm, undefined on cancel or Escape. */
export async function ask(question: Question): Promise<string | undefined> {
  const answer = await open(question, undefined);
  return answer === 'confirm'
    ? question.input !== undefined
      ? byId<HTMLInputElement>('home-dialog-input').value
      : ''
    : undefined;
}

/** A question with a third answer between confirm and cancel: resolves with the one chosen, undefined on cancel
 * or Escape. */
export function choose(
  question: Omit<Question, 'input'>,
  alternative: string,
): Promise<'confirm' | 'alternative' | undefined> {
  return open(question, alternative);
}

function open(question: Question, alternative: string | undefined): Promise<'confirm' | 'alternative' | undefined> {
  const dialog = byId<HTMLDialogElement>('home-dialog');
  const input = byId<HTMLInputElement>('home-dialog-input');
  const third = byId('home-dialog-alternative');
  byId('home-dialog-title').textContent = question.title;
  byId('home-dialog-text').textContent = question.text;
  byId('home-dialog-confirm').textContent = question.confirm;
  byId('home-dialog-cancel').textContent = question.cancel ?? '取消';
  third.hidden = alternative === undefined;
  third.textContent = alternative ?? '';
  input.hidden = question.input === undefined;
  input.value = question.input ?? '';
  dialog.returnValue = '';
  if (dialog.open) dialog.close();
  dialog.showModal();
  if (question.input !== undefined) {
    input.focus();
    input.select();
  } else byId('home-dialog-confirm').focus();
  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        const value = dialog.returnValue;
        resolve(value === 'confirm' || (value === 'alternative' && alternative !== undefined) ? value : undefined);
      },
      { once: true },
    );
  });
}
