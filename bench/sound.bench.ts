// Main-thread cost of the Soundscape: one tick of the music and weather rules, and one block cue from the
// sheet (sprite map and sheet already decoded), against a stand-in audio platform in Node; beside them, the
// same audio-graph work one cue does, measured on Chromium's real Web Audio.
import { startHarness } from '../test/browser/harness.ts';
import { fakeAudio, flush } from '../src/view/sound/fakeAudio.testkit.ts';
import { Soundscape } from '../src/view/sound/soundscape.ts';
import { spriteLayout } from '../src/view/sound/soundTables.ts';

const CALLS = 20_000;
const ROUNDS = 9;

/**
 * Sorts a copy, so the caller's samples keep their order. With nine values the index is 9 >> 1 =
 * 4, the middle one; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/**
 * Both files are registered with the fake platform before the first cue, and the closing flush
 * gives that cue's asynchronous work time to settle before the timed loops. The 200 steps of 1/60
 * s move the rules on by about 3.3 simulated seconds.
 */
async function readySoundscape(): Promise<Soundscape> {
  const fake = fakeAudio();
  fake.files.set(
    '/audio/world-actions.json',
    new TextEncoder().encode(JSON.stringify({ spritemap: spriteLayout() })).buffer,
  );
  fake.files.set('/audio/world-actions.wav', new ArrayBuffer(64));
  const sound = new Soundscape(false, { music: 62, effects: 78 }, fake.factory);
  sound.update('day', '大雨');
  for (let i = 0; i < 200; i++) sound.advance(1 / 60);
  sound.cue('hit-body');
  await flush();
  return sound;
}

export default async function (): Promise<void> {
  const sound = await readySoundscape();
  const tick: number[] = [];
  const cueSync: number[] = [];
  const cueWhole: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    for (let i = 0; i < CALLS; i++) sound.advance(1 / 60);
    // Milliseconds × 1000 / calls gives µs per call: 40 ms for 20,000 calls is 2 µs.
    tick.push(((performance.now() - t) * 1000) / CALLS);
    t = performance.now();
    for (let i = 0; i < CALLS; i++) sound.block('break', 3, 1);
    cueSync.push(((performance.now() - t) * 1000) / CALLS);
    // Lets work queued by the synchronous burst settle outside both timed spans, so it is not
    // charged to the next loop.
    await flush();
    t = performance.now();
    for (let i = 0; i < 1000; i++) {
      sound.block('place', 11, 1);
      // Two microtask turns after each cue let promise continuations run between cues instead of
      // piling up until the flush.
      await Promise.resolve();
      await Promise.resolve();
    }
    await flush();
    // No scaling needed: the loop makes 1000 cues, so elapsed milliseconds equal µs per cue.
    cueWhole.push(performance.now() - t);
  }
  sound.dispose();
  process.stdout.write(`Soundscape tick (music + rain bed)    ${median(tick).toFixed(2)} µs\n`);
  process.stdout.write(`block cue, the call itself            ${median(cueSync).toFixed(2)} µs\n`);
  process.stdout.write(`block cue, call until its node starts ${median(cueWhole).toFixed(2)} µs\n`);

  const h = await startHarness();
  try {
    const { page, context } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    // The callback runs inside the page and cannot reach this module's constants or median, so its
    // counts and sorting are written inline.
    const perCue = await page.evaluate(async () => {
      // Four seconds of mono at 22,050 Hz. Rendering is never started, so the timing covers
      // creating, wiring and scheduling nodes, not mixing samples.
      const context = new OfflineAudioContext(1, 22050 * 4, 22050);
      const buffer = context.createBuffer(1, 22050, 22050);
      const times: number[] = [];
      for (let r = 0; r < 9; r++) {
        const t = performance.now();
        for (let i = 0; i < 500; i++) {
          const source = context.createBufferSource();
          source.buffer = buffer;
          source.playbackRate.value = 1.01;
          const gain = context.createGain();
          gain.gain.value = 0.3;
          source.connect(gain);
          gain.connect(context.destination);
          source.onended = () => {
            source.disconnect();
            gain.disconnect();
          };
          source.start(0, 0.1, 0.2);
        }
        times.push(((performance.now() - t) * 1000) / 500);
      }
      times.sort((a, b) => a - b);
      return times[4]!;
    });
    process.stdout.write(`one cue's audio graph in Chromium     ${perCue.toFixed(2)} µs\n`);
    await context.close();
  } finally {
    await h.close();
  }
}
