// Room events as the game feels them: chat, a peer's strike or shot on this player, a grenade gone off in the
// room (its burst shown, its blast felt only where players may hurt each other).
import type { Realm } from '../catalogue/ids.ts';
import { num } from './roomWire.ts';

const MELEE_DAMAGE = 8;

/** What room events reach of the running game. */
export interface EventFacts {
  position?: readonly number[];
  receiveMessage?(name: string, text: string): void;
  hurt?(amount: number, kind: string, source: string): void;
  features?: {
    showGrenadeBurst?(point: [number, number, number]): void;
    grenadeDamage?(blast: [number, number, number], target: [number, number, number], lift: number): number;
  };
}

export function playRoomEvent(
  g: EventFacts | undefined,
  event: { kind: string; data: unknown },
  realm: Realm,
  pvp: boolean,
): void {
  const { kind, data } = event;
  const list = Array.isArray(data) ? (data as unknown[]) : [];
  if (kind === 'chat') g?.receiveMessage?.(String(list[0] ?? ''), String(list[1] ?? ''));
  else if (kind === 'hit') g?.hurt?.(MELEE_DAMAGE, 'player', String(data) + '的攻击');
  else if (kind === 'shot_hit' && list[0] === realm) g?.hurt?.(num(list[2]), 'player', String(list[1]) + '的射击');
  else if (kind === 'grenade' && list[0] === realm) {
    const point: [number, number, number] = [num(list[1]), num(list[2]), num(list[3])];
    g?.features?.showGrenadeBurst?.(point);
    const damage = num(list[4]);
    if (damage > 0 && pvp && g?.position) {
      const here: [number, number, number] = [g.position[0], g.position[1], g.position[2]];
      const near = g.features?.grenadeDamage?.(point, here, 0.8) ?? 0;
      const hurt = Math.min(damage, near);
      if (hurt > 0) g.hurt?.(hurt, 'player', '手榴弹爆风');
    }
  }
}
