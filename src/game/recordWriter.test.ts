// In Node no worker starts: the writer makes the text itself, and the order and the hold's confirmation are what
// is tested here.
import { afterEach, describe, expect, it } from 'vitest';
import { recordParts } from '../persist/recordText.ts';
import { loadWorld, onWorldStore, setWorldWriteConfirm, WorldNotHeldError } from '../persist/worldStore.ts';
import { newWorldState } from '../persist/worldState.ts';
import { storeRecord } from './recordWriter.ts';

/**
 * Raised after each test, so every test saves under its own world id and finds neither the stored
 * record nor the writer's save counts of the one before.
 */
let n = 0;
const world = (title: string) =>
  newWorldState(title, '5', 'survival', 'normal', {}, { randomU32: () => 1, uuid: () => `w-${n}`, nowMs: () => 0 });

/** Confirmations answered by the test, in any order. */
function heldConfirms(): ((mine: boolean) => void)[] {
  const answers: ((mine: boolean) => void)[] = [];
  // Each resolver is kept in the order it was asked for, so `answers[0]` belongs to the first save
  // that reached confirmation.
  setWorldWriteConfirm(() => new Promise((resolve) => answers.push(resolve)));
  return answers;
}

afterEach(() => {
  setWorldWriteConfirm(undefined);
  n++;
});

describe('storeRecord', () => {
  it('leaves an older save unwritten once a newer one is in', async () => {
    const answers = heldConfirms();
    const first = storeRecord(recordParts(world('第一次'), 1));
    const second = storeRecord(recordParts(world('第二次'), 2));
    // One timer turn lets both saves get past making their text and ask for confirmation; before
    // it the list could still be empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(answers).toHaveLength(2);
    // The newer save is confirmed first, so the older one later compares turn 1 with a written
    // turn 2 and gives way.
    answers[1]!(true);
    await second;
    answers[0]!(true);
    // The older save must resolve, not reject: being overtaken is no failure.
    await first;
    expect(loadWorld(`w-${n}`)?.title).toBe('第二次');
  });

  it('writes nothing when the hold is no longer this page’s, and says so', async () => {
    const told: unknown[] = [];
    const stop = onWorldStore((_, error) => told.push(error));
    setWorldWriteConfirm(() => Promise.resolve(false));
    await expect(storeRecord(recordParts(world('丢了'), 1))).rejects.toBeInstanceOf(WorldNotHeldError);
    stop();
    expect(loadWorld(`w-${n}`)).toBeUndefined();
    expect(told).toHaveLength(1);
    expect(told[0]).toBeInstanceOf(WorldNotHeldError);
  });
});
