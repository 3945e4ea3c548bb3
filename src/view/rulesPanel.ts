// The world rules: alone, a checkbox per rule bound to the world; in a room, the room's code and privacy and,
// for a seat that manages the room, the few settings the room service lets it change.
import { RULE_GROUPS, type RuleId } from '../catalogue/worldRules.ts';
import type { PanelHost } from './panelHost.ts';

/** One fieldset per rule group, with a checkbox per rule reflecting `rules`; every change calls `setRule`. */
export function renderRuleFieldsets(
  container: HTMLElement,
  rules: Readonly<Record<RuleId, boolean>>,
  setRule: (id: RuleId, on: boolean) => void,
): void {
  const doc = container.ownerDocument;
  for (const group of RULE_GROUPS) {
    const fieldset = doc.createElement('fieldset');
    const legend = doc.createElement('legend');
    legend.textContent = group.name;
    fieldset.append(legend);
    for (const rule of group.rules) {
      const label = doc.createElement('label');
      const box = doc.createElement('input');
      box.type = 'checkbox';
      box.name = rule.id;
      box.checked = rules[rule.id];
      box.addEventListener('change', () => setRule(rule.id, box.checked));
      label.append(box, doc.createTextNode(rule.label));
      fieldset.append(label);
    }
    container.append(fieldset);
  }
}

/** The room as the rules panel shows it. */
export interface RoomRules {
  readonly code: string;
  readonly isPrivate: boolean;
  readonly canManage: boolean;
  readonly creative: boolean;
  readonly pvp: boolean;
  readonly noGunRecoil: boolean;
  /** Sends one room setting; rejects with the service's reason. */
  configure(key: 'private' | 'mode' | 'pvp' | 'noGunRecoil', value: unknown): Promise<void>;
}

export interface RulesGame {
  readonly rules: Readonly<Record<RuleId, boolean>>;
  /** The room, when played in one. */
  readonly room: RoomRules | undefined;
  setRule(id: RuleId, on: boolean): void;
  toast(text: string): void;
  closePanel(): void;
}

export const RULES_TITLE = '游戏设置';

export function buildRulesPanel(host: PanelHost, game: RulesGame): void {
  host.title.textContent = RULES_TITLE;
  const room = game.room;
  if (!room) {
    const box = host.content.ownerDocument.createElement('div');
    box.className = 'settings-fields rule-fields';
    box.style.cssText = 'display:grid;gap:10px';
    host.content.append(box);
    renderRuleFieldsets(box, game.rules, (id, on) => game.setRule(id, on));
  } else {
    host.paragraph(`房间码 ${room.code} · ${room.isPrivate ? '私密房间' : '公开房间'}`);
    if (room.canManage) {
      const { list } = host.section('房间设置', 'room-rules');
      const send = (button: HTMLButtonElement, key: Parameters<RoomRules['configure']>[0], value: unknown) => {
        button.disabled = true;
        // The room's new settings redraw this panel as they arrive.
        room.configure(key, value).catch((err: unknown) => {
          game.toast(err instanceof Error ? err.message : String(err));
          if (button.isConnected) button.disabled = false;
        });
      };
      host.button('切换公开或私密', (b) => send(b, 'private', !room.isPrivate), list);
      host.button('切换生存或创造', (b) => send(b, 'mode', room.creative ? 'survival' : 'creative'), list);
      host.button(room.pvp ? '关闭玩家伤害' : '开启玩家伤害', (b) => send(b, 'pvp', !room.pvp), list);
      host.button(
        room.noGunRecoil ? '开启后坐力' : '关闭后坐力',
        (b) => send(b, 'noGunRecoil', !room.noGunRecoil),
        list,
      );
    }
  }
  host.button('返回游戏', () => game.closePanel());
}
