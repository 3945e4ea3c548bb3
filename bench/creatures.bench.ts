// Creatures: the creature step with 40 creatures against the same step with none, in Node; and a drawn frame
// with 40 walking creatures in view against the same view without them, in headless Chromium.
import { newWorldState } from '../src/persist/worldState.ts';
import type { CreaturesSystem } from '../src/game/creatures.ts';
import { headlessGame } from '../src/game/headlessGame.ts';
import { SPECIES } from '../src/catalogue/species.ts';
import { startHarness } from '../test/browser/harness.ts';

const TICKS = 3000;
const CREATURES = 40;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/** Microseconds per creature step over TICKS ticks, with `count` creatures around the player at night. */
function creatureStep(count: number): { us: number; count: number } {
  let s = 1;
  const random = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
  const state = newWorldState(
    '基准',
    '42',
    'survival',
    'flat',
    {},
    { randomU32: () => 7, uuid: () => 'bench', nowMs: () => 0 },
  );
  state.clock = 0.85;
  // Clear ground, away from the two pines of the flat world.
  state.position = [40.5, 4.2, 40.5];
  state.rules.noBloodMoon = true;
  const { game } = headlessGame(state, { random });
  for (let cx = -1; cx <= 5; cx++) for (let cz = -1; cz <= 5; cz++) game.world.chunk(cx, cz);
  const creatures = game.systems.get('creatures') as CreaturesSystem;
  const step = creatures.steps.creatures!;
  const p = game.body.position;
  for (let i = 0; i < count; i++) {
    const species = i % (SPECIES.length + 1) === SPECIES.length ? -1 : i % SPECIES.length;
    const a = (i / count) * Math.PI * 2;
    const x = p[0] + Math.cos(a) * (4 + (i % 5) * 2),
      z = p[2] + Math.sin(a) * (4 + (i % 5) * 2);
    const kind = species < 0 ? 'shadow' : 'hostile';
    const water = species >= 0 && [4, 5, 6, 7, 8, 9, 10, 15, 28, 29, 30, 31].includes(species);
    // Fish need water; on the flat ground they stand in for land creatures of the same count.
    creatures.spawnMob(kind, x, z, water ? 0 : species, 4.02);
  }
  const spawned = creatures.mobs.length;
  const times: number[] = [];
  for (let t = 0; t < TICKS; t++) {
    // Keep the count fixed: no new spawns, nobody dies.
    game.time.spawn = 1e9;
    game.time.shadow = 1e9;
    game.state.health = 100;
    const start = performance.now();
    step(1 / 60);
    times.push((performance.now() - start) * 1000);
  }
  if (creatures.mobs.length < spawned) throw new Error(`only ${creatures.mobs.length} of ${spawned} creatures stayed`);
  return { us: median(times), count: spawned };
}

async function frameTimes(): Promise<{ none: number; walking: number }> {
  const h = await startHarness();
  const url = (actors: number) =>
    `/viewer.html?seed=42&kind=flat&x=40.5&y=17&z=52&pitch=-42&clock=0.45&radius=2&shadows=0&actors=${actors}`;
  const drawMs = async (actors: number): Promise<number> => {
    const { page, context } = await h.newPage({ viewport: { width: 960, height: 600 } });
    await page.goto(h.baseUrl + url(actors));
    await page.waitForSelector('body[data-ready="true"]', { timeout: 120_000 });
    await page.waitForTimeout(1000);
    const start = await page.evaluate(() => ({
      f: window.thornmereViewer!.frames,
      ms: window.thornmereViewer!.drawMs,
    }));
    await page.waitForTimeout(8000);
    const end = await page.evaluate(() => ({ f: window.thornmereViewer!.frames, ms: window.thornmereViewer!.drawMs }));
    await context.close();
    return (end.ms - start.ms) / Math.max(1, end.f - start.f);
  };
  try {
    const none = await drawMs(0);
    const walking = await drawMs(CREATURES);
    return { none, walking };
  } finally {
    await h.close();
  }
}

export default async function run(): Promise<void> {
  const empty = creatureStep(0);
  const full = creatureStep(CREATURES);
  console.log(
    `updateMobs, median per tick: ${full.count} creatures ${full.us.toFixed(1)} µs, none ${empty.us.toFixed(1)} µs`,
  );
  const frames = await frameTimes();
  console.log(
    `frame draw (main thread), ${CREATURES} walking creatures ${frames.walking.toFixed(1)} ms, none ${frames.none.toFixed(1)} ms` +
      ` (× ${(frames.walking / frames.none).toFixed(2)})`,
  );
}
