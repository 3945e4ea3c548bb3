// Desktop save encode and decode of a long-played world (100,000 edits), beside the JSON text of the same world.
import { desktopWorldRecord, encodeGodotWorld, importDesktopSave } from '../src/persist/desktopSave.ts';
import { decodeGodotSave, encodeGodotSave } from '../src/persist/godotSave.ts';
import { newWorldState, type EditEntry, type WorldState } from '../src/persist/worldState.ts';
import { SEED } from './benchWorld.ts';

const EDITS = 100_000;
const ROUNDS = 15;

function bigWorld(): WorldState {
  const state = newWorldState('压测营地', String(SEED), 'survival', 'normal', {});
  const edits: EditEntry[] = [];
  // A mix of placed blocks with short and long desktop names, and dug-out cells.
  const ids = [0, 3, 43, 57, 381, 0, 11, 53];
  for (let i = 0; i < EDITS; i++)
    edits.push([(i % 400) - 200, 10 + ((i * 7) % 60), Math.floor(i / 400) - 125, ids[i % 8]!]);
  state.edits = edits;
  state.realms = { surface: edits, nether: [] };
  for (let i = 0; i < 200; i++)
    state.stations[`surface/${i},40,0`] = {
      contents: { 3: 64, 17: 1 },
      order: [3, 17],
      fuel: 0,
      progress: 0,
      isFurnace: i % 2 === 0,
    };
  for (let id = 1; id < 200; id++) state.bag[id] = id;
  return state;
}

/** Median milliseconds of `ROUNDS` runs: other work on the machine only ever adds time. */
function msPer(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[ROUNDS >> 1]!;
}

export default function (): void {
  const state = bigWorld();
  const bytes = encodeGodotWorld(state);
  const record = desktopWorldRecord(state);
  const json = JSON.stringify(state);
  // Warm every path up so the first figure is not charged for compilation.
  for (let i = 0; i < 3; i++) {
    decodeGodotSave(encodeGodotWorld(state));
    JSON.parse(JSON.stringify(state));
  }
  const rows: [string, number, number][] = [
    ['encode (world → .save)', msPer(() => encodeGodotWorld(state)), bytes.length],
    ['  of which the codec', msPer(() => encodeGodotSave(record)), bytes.length],
    ['decode (.save → record)', msPer(() => decodeGodotSave(bytes)), bytes.length],
    ['import (.save → world)', msPer(() => importDesktopSave(bytes)), bytes.length],
    ['JSON.stringify (baseline)', msPer(() => JSON.stringify(state)), json.length],
    ['JSON.parse (baseline)', msPer(() => JSON.parse(json)), json.length],
  ];
  process.stdout.write(
    `world of ${EDITS} edits: .save ${(bytes.length / 1e6).toFixed(2)} MB, JSON ${(json.length / 1e6).toFixed(2)} MB; ` +
      `median of ${ROUNDS} rounds\n`,
  );
  const encode = rows[0]![1];
  const decode = rows[2]![1];
  for (const [name, ms, size] of rows) {
    process.stdout.write(
      `${name.padEnd(28)} ${ms.toFixed(1).padStart(7)} ms  ${(size / 1e6 / (ms / 1000)).toFixed(0).padStart(5)} MB/s\n`,
    );
  }
  process.stdout.write(
    `encode/JSON.stringify ${(encode / rows[4]![1]).toFixed(2)}  decode/JSON.parse ${(decode / rows[5]![1]).toFixed(2)}\n`,
  );
}
