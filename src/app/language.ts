// The home page's texts in the two languages the settings offer.

export type PageLanguage = 'zh' | 'en';

/** Element (CSS selector), Chinese text, English text. */
export const LANGUAGE_SWAP: readonly (readonly [selector: string, zh: string, en: string])[] = [
  ['#welcome-title', '石苔纪行', 'Thornmere'],
  [
    '#welcome-tagline',
    '走进河谷，采集、建造，独自扎营或邀请朋友一起生存。',
    'Explore, build and survive the wilderness.',
  ],
  ['#new-world h2', '新建世界', 'Create a world'],
  ['#enter-world', '进入世界', 'Enter world'],
  ['#saved-heading', '我的世界', 'My worlds'],
  ['#import-world', '导入世界存档', 'Import world'],
  ['#open-lobby', '联机大厅', 'Multiplayer'],
  ['#lobby-title', '联机大厅', 'Multiplayer'],
  ['#open-tutorial', '新手教程', 'Tutorial'],
  ['#tutorial-title', '新手教程', 'Tutorial'],
  ['#open-wardrobe', '角色换装', 'Wardrobe'],
  ['#wardrobe-title', '角色换装', 'Wardrobe'],
  ['#open-settings', '设置', 'Settings'],
  ['#settings-title', '设置', 'Settings'],
];

/** Relabels the home page. Only each element's first text node changes, so the "Web" tag and the arrow stay. */
export function applyLanguage(language: string, root: Document = document): void {
  const english = language === 'en';
  root.documentElement.lang = english ? 'en' : 'zh-CN';
  for (const [selector, zh, en] of LANGUAGE_SWAP) {
    const element = root.querySelector(selector);
    if (!element) continue;
    const text = (english ? en : zh) + ' ';
    const first = [...element.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
    if (first) first.textContent = text;
    else element.prepend(root.createTextNode(text));
  }
}
