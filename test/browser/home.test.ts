// The home page on its own: what a player sees and does before any world starts.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import { decodeGodotSave, encodeGodotSave, vector3 } from '../../src/persist/godotSave.ts';

/**
 * One server and one browser serve all the tests here. Each test opens its own context through
 * newPage, so its localStorage starts empty and the row counts below start from zero.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined; the optional call keeps the cleanup from adding
  // a second error to the real one.
  await h?.close();
});

/**
 * Builds an in-memory upload for setInputFiles. A string goes in verbatim, which lets a test send
 * broken JSON or bare bytes; anything else is serialized first. The MIME type stays JSON even for
 * a .save name.
 */
const worldFile = (name: string, record: unknown) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(typeof record === 'string' ? record : JSON.stringify(record)),
});

describe('the home page', () => {
  it('opens ready, with the new-world form, an empty list and none of the game code', async () => {
    const { page, context, problems } = await h.newPage();
    const scripts: string[] = [];
    // Attached before goto, since scripts requested earlier than the listener would be missed by
    // the check at the end of the test.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    expect(await page.title()).toBe('石苔纪行 Web');
    expect(await page.textContent('#welcome-title')).toBe('石苔纪行 Web');
    expect(await page.inputValue('#world-name')).toBe('河谷营地');
    expect(await page.inputValue('#world-difficulty')).toBe('normal');
    expect(await page.getAttribute('#world-difficulty', 'title')).toBe('使用标准生存规则。');
    await page.selectOption('#world-difficulty', 'hard');
    // The select's title follows the chosen option, so the change from normal to hard must replace
    // the hint read just above.
    expect(await page.getAttribute('#world-difficulty', 'title')).toBe('伤害 ×1.5，饥饿消耗 ×1.35。');
    const professions = await page.$$eval('#world-profession option', (os) =>
      os.map((o) => [(o as HTMLOptionElement).value, o.textContent]),
    );
    expect(professions.slice(0, 3)).toEqual([
      ['', '普通旅人'],
      ['random', '随机职业'],
      ['lumberjack', '伐木工'],
    ]);
    // Eleven counts the empty value and "random" too, which leaves nine named professions. Only
    // the first three are pinned by order and label.
    expect(professions).toHaveLength(11);
    expect(await page.$$eval('#world-rules fieldset', (fs) => fs.length)).toBe(6);
    expect(await page.isChecked('#world-rules input[name="animals"]')).toBe(true);
    // With nothing stored, the hint is the whole text of the list element, so this also proves
    // that no row is there.
    expect(await page.textContent('#saved-worlds')).toBe('存档会保存在这台设备的浏览器中。');
    expect(await page.isHidden('#android-entry')).toBe(true);
    expect(await page.isHidden('#home-error')).toBe(true);
    expect(await page.isHidden('#game')).toBe(true);
    // Every entry point has its dialog now.
    for (const id of ['open-lobby', 'online-entry', 'open-wardrobe', 'open-tutorial'])
      expect(await page.isVisible('#' + id), id).toBe(true);
    const measured = await page.evaluate(() => performance.getEntriesByName('打开到菜单', 'measure').length);
    expect(measured).toBe(1);
    // Without this check an empty script list would let the next expectation pass while proving
    // nothing.
    expect(scripts.length).toBeGreaterThan(0);
    // Only the path of each URL is matched, so neither the host nor a query string can cause a
    // false hit.
    expect(scripts.filter((u) => /game|three/i.test(new URL(u).pathname))).toEqual([]);
    await page.screenshot({ path: 'test-results/home.png' });
    // Checked last so that it covers the whole test: console errors, page errors, failed requests
    // and responses with status 400 or above.
    expect(problems).toEqual([]);
    await context.close();
  });

  it('imports JSON worlds, lists them newest first as plain text, exports them and reports bad files', async () => {
    const { page, context, problems } = await h.newPage({ acceptDownloads: true });
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    // Inserted as HTML, this title would create an image whose failed load sets window.__hit. As
    // text it does nothing, and the two checks after the row comparison look for both effects.
    const hostile = '<img src=x onerror="__hit=1">';
    await page.setInputFiles(
      '#world-file',
      worldFile('odd.json', {
        version: 1,
        title: hostile,
        seed: 123,
        mode: 'creative',
        kind: 'flat',
        difficulty: 'hard',
      }),
    );
    // The first import must be listed before the second starts; otherwise the newest-first order
    // expected below would depend on which finished first.
    await page.waitForSelector('#saved-worlds .saved-world');
    await page.setInputFiles(
      '#world-file',
      worldFile('camp.json', { version: 1, title: '松林营地', seed: '98765', difficulty: 'peaceful' }),
    );
    await page.waitForFunction(() => document.querySelectorAll('#saved-worlds .saved-world').length === 2);
    const rows = await page.$$eval('#saved-worlds .saved-world', (rs) =>
      rs.map((r) => [
        r.querySelector('strong')!.textContent,
        r.querySelector('.saved-world-line')!.textContent,
        r.querySelector('.saved-world-export')!.getAttribute('aria-label'),
      ]),
    );
    // The second file names no mode and no kind, so its line shows the defaults: survival and
    // natural terrain. Its seed is a string where the first file has a number, and both are
    // accepted.
    expect(rows).toEqual([
      ['松林营地', '生存 · 自然地形 · 和平', '导出 松林营地'],
      [hostile, '创造 · 超平坦 · 困难', '导出 ' + hostile],
    ]);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // Catches markup that reached the list even if its error handler has not run yet.
    expect(await page.$('#saved-worlds img')).toBeNull();

    // Export: a download named after the title, with nothing of it able to pick a folder.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('#saved-worlds .saved-world:nth-child(2) .saved-world-export'),
    ]);
    // The second row is the older world. Its angle brackets and quotes each become an underscore,
    // while spaces and equals signs stay: the quote before "__hit" gives three underscores in a
    // row, and the closing quote and bracket give the two at the end.
    expect(download.suggestedFilename()).toBe('_img src=x onerror=___hit=1__.json');
    const exported = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect([exported.title, exported.seed, exported.mode, exported.kind]).toEqual([hostile, 123, 'creative', 'flat']);

    // Importing the exported file again makes a second, separate world.
    await page.setInputFiles('#world-file', worldFile('again.json', exported));
    await page.waitForFunction(() => document.querySelectorAll('#saved-worlds .saved-world').length === 3);
    // Read while the list has three rows, newest first, so ids[0] belongs to the copy just
    // imported from again.json. The damaged-record steps further down rely on that id.
    const ids = await page.$$eval('#saved-worlds [data-world]', (bs) =>
      bs.map((b) => (b as HTMLElement).dataset.world),
    );
    expect(new Set(ids).size).toBe(3);

    // Each file must fail with its own message. The first is four bytes sent with a JSON MIME
    // type, yet it gets the Godot size error, so the file name picks the reader, whatever its
    // letter case.
    const failures: [file: ReturnType<typeof worldFile>, message: string][] = [
      [worldFile('WORLD.SAVE', 'GDSC'), '导入失败。Godot 存档大小无效。'],
      [worldFile('broken.json', '{"title": '), '导入失败。文件不是有效的 JSON 世界存档。'],
      [worldFile('seedless.json', { version: 1, title: '无种子' }), '导入失败。存档缺少有效的世界种子。'],
    ];
    for (const [file, message] of failures) {
      await page.setInputFiles('#world-file', file);
      // Waits for the exact text, not for visibility: the line is still showing the previous
      // failure, so a visibility wait would be met too early.
      await page.waitForFunction((m) => document.getElementById('home-error')!.textContent === m, message);
      expect(await page.isVisible('#home-error')).toBe(true);
    }
    expect(await page.$$eval('#saved-worlds .saved-world', (rs) => rs.length)).toBe(3);

    // A field nested deeper than any sign could be is repaired to empty; the rest of the world comes in.
    await page.setInputFiles(
      '#world-file',
      worldFile('deep.json', `{"seed": 1, "title": "深", "signs": ${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`),
    );
    await page.waitForFunction(() => document.querySelectorAll('#saved-worlds .saved-world').length === 4);
    // Reads the stored records instead of the rows, because the list doesn't show signs. The title
    // filter picks out the new world from the three already stored.
    const deepSigns = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((k) => JSON.parse(localStorage.getItem(k)!))
        .filter((w) => w.title === '深')
        .map((w) => w.signs),
    );
    // The whole field is replaced by an empty object; it is not cut off at some permitted depth.
    expect(deepSigns).toEqual([{}]);

    // A good import clears the error line.
    await page.setInputFiles('#world-file', worldFile('ok.json', { version: 1, title: '河湾', seed: 7 }));
    await page.waitForSelector('#home-error', { state: 'hidden' });

    // A record damaged in storage: the row reports it and the list stays as it was.
    const firstId = ids[0]!;
    // The text stops inside a string, so JSON.parse throws on it. It is written straight to
    // storage, so the row already on the page doesn't know that its record has changed.
    await page.evaluate((id) => localStorage.setItem('thornmere-web:world:' + id, '{"version": 1, "id": "'), firstId);
    await page.click(`#saved-worlds [data-world="${firstId}"]`);
    // Read without a wait, so the message has to be in place once the click returns. The export
    // failure below is waited for instead.
    expect(await page.textContent('#home-error')).toBe('这个世界的存档无法读取。');
    expect(await page.isHidden('#game')).toBe(true);
    // Three worlds from the first imports, plus the deeply nested one and the one titled 河湾. The
    // damaged record keeps its row.
    expect(await page.$$eval('#saved-worlds .saved-world', (rs) => rs.length)).toBe(5);
    // The export button is the element right after the one carrying the world's id, so the sibling
    // selector stays on the same row.
    await page.click(`#saved-worlds [data-world="${firstId}"] + .saved-world-export`);
    await page.waitForFunction(
      () => document.getElementById('home-error')!.textContent === '导出失败。这个世界的存档无法读取。',
    );
    expect(problems).toEqual([]);
    await context.close();
  });

  it('imports desktop saves by their name, exports desktop-terrain worlds as .save and reads them back', async () => {
    const { page, context, problems } = await h.newPage({ acceptDownloads: true });
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    // Desktop saves name items by word, while the stored web record uses numbers: stone becomes 3,
    // pick 17 and plank 43 in the expectation below. The seed, 2 to the power of 60, is beyond the
    // integers a JavaScript number holds exactly.
    const save = encodeGodotSave({
      inventory: { stone: 12, pick: 1 },
      hotbar: ['stone', 'pick', '', '', '', '', '', ''],
      position: vector3(0.5, 30, 0.5),
      version: 2,
      title: '桌面营地',
      seed: 1n << 60n,
      difficulty: 'hard',
      clock: 1050,
      realms: { surface: [[1, 20, 1, 'plank']], nether: [] },
      edits: [[1, 20, 1, 'plank']],
    });
    const saveFile = (name: string, bytes: Uint8Array) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    });
    // The same bytes under a JSON name are read as JSON, and fail as such.
    await page.setInputFiles('#world-file', saveFile('world.json', save));
    await page.waitForFunction(
      () => document.getElementById('home-error')!.textContent === '导入失败。文件不是有效的 JSON 世界存档。',
    );
    // The same bytes now succeed under an upper-case extension, and the error left by the JSON
    // attempt must be gone afterwards.
    await page.setInputFiles('#world-file', saveFile('WORLD.SAVE', save));
    await page.waitForSelector('#saved-worlds .saved-world');
    expect(await page.isHidden('#home-error')).toBe(true);
    expect(await page.textContent('#saved-worlds .saved-world strong')).toBe('桌面营地');
    // The prefix filter keeps other entries of the page, such as the profile, out of the count.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('thornmere-web:world:'))
        .map((k) => JSON.parse(localStorage.getItem(k)!)),
    );
    expect(stored).toHaveLength(1);
    // The seed is kept as a decimal string: 1152921504606846976 would print as 1152921504606847000
    // after passing through a number. The clock of 1050 is split into day 3 and a clock of 0.5.
    expect(stored[0]).toMatchObject({
      generator: 'godot',
      seed: String(1n << 60n),
      day: 3,
      clock: 0.5,
      bag: { 3: 12, 17: 1 },
      edits: [[1, 20, 1, 43]],
    });

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('#saved-worlds .saved-world-export'),
    ]);
    // A world whose generator is "godot" goes out as .save, whereas the flat world in the previous
    // test went out as .json.
    expect(download.suggestedFilename()).toBe('桌面营地.save');
    const out = decodeGodotSave(new Uint8Array(await readFile((await download.path())!)));
    // Checks the round trip: day 3 and clock 0.5 must join to exactly 1050 again, and block 43
    // must turn back into "plank". The decoder returns the large seed as a string.
    expect([out.title, out.seed, out.clock, out.difficulty, out.edits]).toEqual([
      '桌面营地',
      String(1n << 60n),
      1050,
      'hard',
      [[1, 20, 1, 'plank']],
    ]);

    // Damaged saves report the decoder's reason and store nothing.
    const cut = save.slice(0, save.length - 4);
    // The three fail at different stages: the first lacks its last four bytes, the second decodes
    // but has no seed, and the third decodes to an array instead of a keyed record.
    const failures: [Uint8Array, string][] = [
      [cut, '导入失败。Godot 存档文件不完整。'],
      [encodeGodotSave({ version: 2, edits: [], title: '无种子' }), '导入失败。存档缺少有效的世界种子。'],
      [encodeGodotSave([1, 2, 3]), '导入失败。这不是有效的石苔纪行 Godot 存档。'],
    ];
    for (const [bytes, message] of failures) {
      await page.setInputFiles('#world-file', saveFile('bad.save', bytes));
      await page.waitForFunction((m) => document.getElementById('home-error')!.textContent === m, message);
    }
    // The one row is the earlier good import, so none of the failures added a world.
    expect(await page.$$eval('#saved-worlds .saved-world', (rs) => rs.length)).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens in English for a profile that asks for it and swaps back from the settings dialog', async () => {
    const { page, context, problems } = await h.newPage();
    // An init script runs before the page's own scripts, so the language is set when the page
    // first reads the profile. It would run again on a reload and put English back, so the saved
    // choice is checked below without reloading.
    await context.addInitScript(() =>
      localStorage.setItem('thornmere-web:profile', JSON.stringify({ language: 'en' })),
    );
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    const texts = await page.evaluate(() =>
      [
        '#welcome-title',
        '#welcome-tagline',
        '#new-world h2',
        '#enter-world',
        '#saved-heading',
        '#import-world',
        '#open-settings',
        '#settings-title',
      ].map((s) => document.querySelector(s)!.textContent),
    );
    // textContent is compared untrimmed, so the trailing spaces are part of the expected labels.
    expect(texts).toEqual([
      'Thornmere Web',
      'Explore, build and survive the wilderness. ',
      'Create a world ',
      'Enter world →',
      'My worlds ',
      'Import world ',
      'Settings ',
      'Settings ',
    ]);
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.$eval('#welcome-title .web-tag', (e) => e.textContent)).toBe('Web');

    // Choosing Chinese in the settings relabels the page at once and is remembered.
    await page.click('#open-settings');
    expect(await page.isVisible('#player-settings')).toBe(true);
    expect(await page.textContent('#import-settings')).toBe('Import Godot settings');
    await page.selectOption('#player-settings-fields select[name="language"]', 'zh');
    // There is no wait after the selection, so the relabelling must be finished when selectOption
    // returns. That covers both the form behind the dialog and the dialog itself.
    expect(await page.textContent('#enter-world')).toBe('进入世界 →');
    expect(await page.textContent('#settings-title')).toBe('设置 ');
    expect(await page.textContent('#import-settings')).toBe('导入 Godot 设置');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    // The choice is in storage while the dialog is still open; closing it is not needed to save.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('thornmere-web:profile')!).language)).toBe('zh');
    await page.screenshot({ path: 'test-results/home-settings.png' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('inside the Android app keeps app=android on the mode links, hands exports to the bridge and lets a Ctrl-click open a tab', async () => {
    const { page, context, problems } = await h.newPage({ acceptDownloads: true });
    // Stands in for the app's native bridge before the page's scripts run. The array is shared
    // through window, so the test can later read what the page handed over.
    await context.addInitScript(() => {
      const saved: [string, string][] = [];
      (window as unknown as { savedByBridge: typeof saved }).savedByBridge = saved;
      (window as unknown as { ThornmereAndroid: object }).ThornmereAndroid = {
        saveWorld: (name: string, base64: string) => saved.push([name, base64]),
      };
    });
    await page.goto(h.baseUrl + '/?app=android');
    await page.waitForSelector('#home[data-ready="true"]');
    // The mode links carry the full origin and keep the app parameter, while the download link
    // below is expected as a plain path.
    expect(await page.getAttribute('#solo-entry', 'href')).toBe(h.baseUrl + '/?mode=singleplayer&app=android');
    expect(await page.getAttribute('#online-entry', 'href')).toBe(h.baseUrl + '/?mode=multiplayer&app=android');
    expect(await page.getAttribute('#android-entry', 'href')).toBe('/downloads/Thornmere-Web-Android.apk');
    expect(await page.isHidden('#android-entry')).toBe(true);

    await page.setInputFiles('#world-file', worldFile('bridge.json', { version: 1, title: '桥边', seed: 42 }));
    await page.waitForSelector('#saved-worlds .saved-world');
    let downloads = 0;
    // Counts from before the click, so that an ordinary download started alongside the bridge call
    // would show up in the zero check below.
    page.on('download', () => downloads++);
    await page.click('#saved-worlds .saved-world-export');
    await page.waitForFunction(() => (window as unknown as { savedByBridge: unknown[] }).savedByBridge.length > 0);
    const saved = await page.evaluate(() => (window as unknown as { savedByBridge: [string, string][] }).savedByBridge);
    expect(saved).toHaveLength(1);
    expect(saved[0]![0]).toBe('桥边.json');
    // The bridge receives base64 of the UTF-8 bytes. The Chinese title comes back intact only if
    // the page encoded to UTF-8 first, since btoa alone throws on such characters.
    expect(JSON.parse(Buffer.from(saved[0]![1], 'base64').toString('utf8'))).toMatchObject({ title: '桥边', seed: 42 });
    expect(downloads).toBe(0);

    // A mark on window is lost when a document is loaded anew. Finding it after the click proves
    // that the link changed the address without leaving the page.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));
    await page.click('#solo-entry');
    expect(await page.evaluate(() => location.search)).toBe('?mode=singleplayer&app=android');
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);

    // The wait for the new page must be registered before the click, or the event could fire
    // unheard; hence both start together.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.click('#solo-entry', { modifiers: ['Control'] }),
    ]);
    await opened.waitForLoadState();
    // The new tab gets the same query as the plain click, so the app parameter survives there too.
    expect(new URL(opened.url()).search).toBe('?mode=singleplayer&app=android');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('on a phone keeps a long world title inside the screen', async () => {
    // Mobile emulation matters beyond the narrow size, because it makes the browser honour the
    // page's viewport meta tag.
    const { page, context, problems } = await h.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.setInputFiles(
      '#world-file',
      worldFile('long.json', { version: 1, title: '很长的名字'.repeat(6), seed: 5 }),
    );
    await page.waitForSelector('#saved-worlds .saved-world');
    // The title is five characters repeated six times, 30 in all. If it neither wrapped nor was
    // clipped, it would widen the document past the 390-pixel viewport and scrollWidth would
    // exceed that.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(problems).toEqual([]);
    await context.close();
  });
});
