// The key-help line under the hotbar, built from the player's own bindings.

export interface MovementKeyLabels {
  walk: string;
  jump: string;
  sprint: string;
  crouch: string;
}

/** "{walk} 移动　{jump} 跳跃　{sprint} 奔跑　{crouch} 下蹲　B 背包　Q 丢弃 / 下降　N 视角　Esc 暂停" */
export function quickHelpLine(labels: MovementKeyLabels): string {
  return [
    `${labels.walk} 移动`,
    `${labels.jump} 跳跃`,
    `${labels.sprint} 奔跑`,
    `${labels.crouch} 下蹲`,
    'B 背包　Q 丢弃 / 下降　N 视角　Esc 暂停',
  ].join('\u3000');
}
