// What one typed line means: chat, a slash command and its arguments, or nothing. The rules here only decide;
// the game's handler carries the decision out, so a line can never reach further than these few effects.
import { canonicalId, itemName, itemRecord, type ItemId } from '../catalogue/catalogue.ts';

export const LINE_LIMIT = 100;
export const ITEM_COMMAND_LIMIT = 512;
export const COMMAND_HELP = '/item 编号 数量 · /time day 或 night · /mode survival 或 creative · /camp · /seed';
export const UNKNOWN_COMMAND = '未识别指令。输入 /help 查看可用指令';
export const COMMANDS_OFF = '此世界关闭了指令';
export const CAMP_TOAST = '返回营地';
/** The sender of command answers in the message list. */
export const GAME_SENDER = '游戏';
/** The sender of one's own chat outside a room. */
export const LOCAL_SENDER = '旅人';
const TIMES: Readonly<Record<string, number>> = { day: 0.4, night: 0.85 };
const MODES = new Set(['survival', 'creative']);

export type ChatDecision =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'chat'; readonly text: string }
  | { readonly kind: 'say'; readonly text: string }
  | { readonly kind: 'item'; readonly id: ItemId; readonly count: number; readonly text: string }
  | { readonly kind: 'time'; readonly clock: number }
  | { readonly kind: 'mode'; readonly mode: 'survival' | 'creative' }
  | { readonly kind: 'camp' };

export interface ChatFacts {
  /** The world's `commands` rule. */
  readonly commandsRule: boolean;
  readonly inRoom: boolean;
  readonly seed: number | string;
}

const NOTHING: ChatDecision = { kind: 'nothing' };

/** Slash commands run only in a world of one's own whose rule allows them. */
export function commandsAllowed(commandsRule: boolean, inRoom: boolean): boolean {
  return commandsRule && !inRoom;
}

/** Trimmed and cut to the line limit, counting characters rather than UTF-16 halves. */
export function chatText(line: string): string {
  const trimmed = line.trim();
  const chars = Array.from(trimmed);
  return chars.length > LINE_LIMIT ? chars.slice(0, LINE_LIMIT).join('') : trimmed;
}

/** min(512, max(1, integer part)); a missing or non-numeric count is 1. */
export function itemCommandCount(arg: string | undefined): number {
  const n = arg === undefined || arg.trim() === '' ? NaN : Number(arg);
  if (Number.isNaN(n)) return 1;
  return Math.min(ITEM_COMMAND_LIMIT, Math.max(1, Math.trunc(n)));
}

/** An item id typed as a decimal integer with an optional sign; 0 when it names no item. */
export function itemCommandId(arg: string | undefined): ItemId {
  if (arg === undefined || !/^[+-]?\d{1,9}$/.test(arg)) return 0;
  const id = Number(arg);
  if (id <= 0 || !itemRecord(id)) return 0;
  return canonicalId(id);
}

export function decideChatLine(line: string, facts: ChatFacts): ChatDecision {
  const text = chatText(line);
  if (text === '') return NOTHING;
  if (!text.startsWith('/')) return { kind: 'chat', text };
  if (!commandsAllowed(facts.commandsRule, facts.inRoom)) return { kind: 'say', text: COMMANDS_OFF };
  const [word = '', first, second] = text.slice(1).trim().split(/\s+/);
  if (word === '') return NOTHING;
  switch (word.toLowerCase()) {
    case 'help':
      return { kind: 'say', text: COMMAND_HELP };
    case 'seed':
      return { kind: 'say', text: String(facts.seed) };
    case 'camp':
      return { kind: 'camp' };
    case 'item': {
      const id = itemCommandId(first);
      if (id === 0) return NOTHING;
      const count = itemCommandCount(second);
      return { kind: 'item', id, count, text: `${itemName(id)} ×${count}` };
    }
    case 'time': {
      const clock = first === undefined ? undefined : TIMES[first.toLowerCase()];
      return clock === undefined ? NOTHING : { kind: 'time', clock };
    }
    case 'mode': {
      const mode = first?.toLowerCase();
      return mode !== undefined && MODES.has(mode) ? { kind: 'mode', mode: mode as 'survival' | 'creative' } : NOTHING;
    }
    default:
      return { kind: 'say', text: UNKNOWN_COMMAND };
  }
}
