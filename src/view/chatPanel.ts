// The chat panel: every message so far, and a line that goes to the one chat and command handler.
import { LINE_LIMIT } from '../progress/commands.ts';
import type { PanelChat, PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/** A form with one labelled text field and its submit button, appended to the panel's content. */
export function lineForm(
  host: PanelHost,
  label: string,
  placeholder: string,
  submitLabel: string,
  onSubmit: (text: string, field: HTMLInputElement) => void,
): HTMLInputElement {
  const doc = host.content.ownerDocument;
  const form = doc.createElement('form');
  form.className = 'panel-line-form';
  const caption = doc.createElement('label');
  const name = doc.createElement('span');
  name.textContent = label;
  const field = doc.createElement('input');
  field.type = 'text';
  field.maxLength = LINE_LIMIT;
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.placeholder = placeholder;
  caption.append(name, field);
  const submit = doc.createElement('button');
  submit.type = 'submit';
  submit.textContent = submitLabel;
  form.append(caption, submit);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    onSubmit(field.value, field);
  });
  host.content.append(form);
  return field;
}

/** What an empty log shows. */
export const EMPTY_CHAT = '还没有消息。在下方输入一行，按回车或“发送”即可发出。';

export function buildChatPanel(host: PanelHost, game: PanelGame, chat: PanelChat): void {
  const allowed = chat.allowsCommands();
  host.title.textContent = allowed ? '聊天与指令' : '聊天';
  const { list } = host.section('消息', 'chat-messages');
  // The HUD appends lines that arrive while the panel is open to this list.
  list.className = 'panel-list chatlog';
  list.setAttribute('role', 'log');
  const lines = game.systems.get('hud')?.messages ?? [];
  for (const line of lines) host.paragraph(line, list);
  // An empty log says how to send a line; the first line that arrives hides it (styles).
  if (lines.length === 0) host.paragraph(EMPTY_CHAT, list, 'chat-empty');
  const field = lineForm(host, '消息', allowed ? '输入消息或 /help' : '输入消息', '发送', (text) => {
    field.value = '';
    chat.run(text);
    // A command may have closed the game or changed what the panel shows.
    if (game.panel === 'chat') field.focus();
  });
  host.button('返回游戏', () => game.closePanel());
  list.scrollTop = list.scrollHeight;
  // Scrolled to the end once the dialog has laid the list out.
  requestAnimationFrame(() => (list.scrollTop = list.scrollHeight));
  field.focus();
}
