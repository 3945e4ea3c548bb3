/*
 * Runs tables of inputs through the two text helpers, registering one test per row so that a
 * failure names the row that broke.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, savedWorldLine } from './worldLabels.ts';

describe('savedWorldLine', () => {
  const label = (id: string) => ({ normal: '简单', hard: '困难' })[id] ?? id;
  // The last row has a mode and a kind the function doesn't know, which must read as survival on
  // natural terrain.
  const cases: [mode: string, kind: string, difficulty: string, line: string][] = [
    ['survival', 'normal', 'normal', '生存 · 自然地形 · 简单'],
    ['creative', 'flat', 'hard', '创造 · 超平坦 · 困难'],
    ['anything', 'else', 'normal', '生存 · 自然地形 · 简单'],
  ];
  for (const [mode, kind, difficulty, line] of cases) {
    it(`reads ${line}`, () => expect(savedWorldLine({ mode, kind, difficulty }, label)).toBe(line));
  }
});

describe('exportFileName', () => {
  // Replacement comes before trimming: '../../etc/passwd' becomes '.._.._etc_passwd', then loses
  // its leading dots. Reserved device names match whole and in either case, so 'Console' stays as
  // it is.
  const cases: [title: string, name: string][] = [
    ['河谷营地', '河谷营地.json'],
    ['../../etc/passwd', '_.._etc_passwd.json'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.json'],
    ['line\nbreak\ttab', 'line_break_tab.json'],
    ['...hidden', 'hidden.json'],
    ['trailing. . ', 'trailing.json'],
    ['   ', 'thornmere-world.json'],
    ['..', 'thornmere-world.json'],
    ['CON', 'CON_.json'],
    ['lpt1', 'lpt1_.json'],
    ['Console', 'Console.json'],
    ['营地\u202enosj.exe', '营地_nosj.exe.json'],
    ['\u2066a\u2069\u200f\u061cb', '_a___b.json'],
  ];
  for (const [title, name] of cases) {
    it(`names ${JSON.stringify(title)} as ${name}`, () => expect(exportFileName(title, '.json')).toBe(name));
  }
  it('keeps the extension it is given', () => expect(exportFileName('营地', '.save')).toBe('营地.save'));
});
