// The command box: a slash command for the chat handler, or the passphrase that toggles the experiment form.
import { chatText } from '../progress/commands.ts';
import { lineForm } from './chatPanel.ts';
import type { PanelChat, PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

const DEFAULT_PASSPHRASE = '73859316';

/** The build's passphrase; a build may set its own. */
export function experimentPassphrase(): string {
  const set = import.meta.env?.VITE_EXPERIMENT_PASSPHRASE;
  return typeof set === 'string' && set.trim() !== '' ? set.trim() : DEFAULT_PASSPHRASE;
}

/** The passphrase, typed with or without a leading slash. */
export function isPassphrase(text: string, passphrase = experimentPassphrase()): boolean {
  const t = chatText(text);
  return t === passphrase || t === '/' + passphrase;
}

export function buildCommandPanel(host: PanelHost, game: PanelGame, chat: PanelChat): void {
  host.title.textContent = '输入指令或口令';
  const field = lineForm(
    host,
    '指令或口令',
    chat.allowsCommands() ? '输入口令，或 /help' : '输入口令',
    '确认',
    (raw, input) => {
      const text = chatText(raw);
      if (text === '') return;
      if (isPassphrase(text)) {
        chat.toggleExperiment();
        game.closePanel();
        return;
      }
      if (text.startsWith('/')) {
        chat.run(text);
        if (game.panel === 'command') game.renderPanel();
        return;
      }
      status.textContent = '口令不正确';
      input.select();
    },
  );
  const status = host.paragraph('', host.content, 'panel-status');
  status.setAttribute('role', 'status');
  const { list } = host.section('结果', 'command-results');
  list.className = 'panel-list chat-results';
  for (const line of (game.systems.get('hud')?.messages ?? []).slice(-4)) host.paragraph(line, list);
  host.button('返回游戏', () => game.closePanel());
  field.focus();
}
