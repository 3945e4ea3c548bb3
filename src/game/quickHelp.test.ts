/*
 * Turns key bindings into movement labels and checks the help line built from them, first for the
 * default keys and then for rebound ones.
 */
import { describe, expect, it } from 'vitest';
import { movementLabels, resolveBindings } from '../persist/profile.ts';
import { quickHelpLine } from './quickHelp.ts';

describe('quickHelpLine', () => {
  it('names the default keys, pieces separated by ideographic spaces', () => {
    const line = quickHelpLine(movementLabels({ keys: resolveBindings(undefined), language: 'zh' }));
    expect(line).toBe(
      'WASD 移动\u3000空格 跳跃\u3000左 Shift 奔跑\u3000Ctrl / C 下蹲\u3000B 背包\u3000Q 丢弃 / 下降\u3000N 视角\u3000Esc 暂停',
    );
  });
  it('follows rebound keys', () => {
    const keys = resolveBindings({ KeyW: 'ArrowUp', KeyC: 'KeyZ' });
    const line = quickHelpLine(movementLabels({ keys, language: 'zh' }));
    expect(line.startsWith('↑ASD 移动')).toBe(true);
    // The ideographic space right before Z shows that the rebound key replaces the whole label,
    // "Ctrl /" included.
    expect(line).toContain('\u3000Z 下蹲\u3000');
  });
});
