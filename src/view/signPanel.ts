// The sign panel: edit a sign's text, kept in the world record under the sign's cell key.
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

export const SIGN_LIMIT = 64;
const CELL_KEY = /^(surface|nether)\/-?\d+,-?\d+,-?\d+$/;

/** At most 64 characters (code points, so a pasted emoji is never cut in half). */
export function clipSignText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= SIGN_LIMIT ? text : chars.slice(0, SIGN_LIMIT).join('');
}

/** The text as it is stored: clipped, then trimmed. */
export const storedSignText = (text: string): string => clipSignText(text).trim();

export const isSignKey = (key: unknown): key is string => typeof key === 'string' && CELL_KEY.test(key);

/** The stored text of a sign; anything but a string reads as empty. */
export function signText(signs: Record<string, unknown>, key: string): string {
  const text = Object.hasOwn(signs, key) ? signs[key] : undefined;
  return typeof text === 'string' ? clipSignText(text) : '';
}

export function writeSign(signs: Record<string, unknown>, key: string, text: string): void {
  if (!isSignKey(key)) return;
  signs[key] = storedSignText(text);
}

export function buildSignPanel(host: PanelHost, game: PanelGame): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = '告示牌';
  const key = game.containerCell;
  if (!isSignKey(key)) {
    host.paragraph('找不到这块告示牌。');
    host.button('返回游戏', () => game.closePanel());
    return;
  }
  const signs = game.state.signs as Record<string, unknown>;
  const form = doc.createElement('form');
  form.className = 'sign-form';
  const label = doc.createElement('label');
  label.className = 'field';
  const caption = doc.createElement('span');
  caption.className = 'field-label';
  caption.textContent = `告示内容（最多 ${SIGN_LIMIT} 字）`;
  const field = doc.createElement('input');
  field.type = 'text';
  field.name = 'sign-text';
  field.maxLength = SIGN_LIMIT;
  field.autocomplete = 'off';
  field.value = signText(signs, key);
  // Typing and pasting past the limit keep only its start.
  field.addEventListener('input', () => {
    const clipped = clipSignText(field.value);
    if (clipped !== field.value) field.value = clipped;
  });
  label.append(caption, field);
  form.append(label);
  host.content.append(form);
  const save = () => {
    writeSign(signs, key, field.value);
    game.save();
    game.closePanel();
  };
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    save();
  });
  host.button('保存', save);
  field.focus();
}
