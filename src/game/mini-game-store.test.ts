/*
 * Exercises the guarded game store against a fake storage whose contents and faults the tests set
 * by hand. Each test builds its own storage and store, so no state passes between them, and calls
 * load first, because load fixes the remembered text that save later compares with storage. Most
 * then check two things: the result that save reports and the raw text left in storage. Switching
 * a fault off again before another save shows whether the store merely failed once or has frozen
 * for good.
 */
import { describe, expect, it } from 'vitest';
import { encodeShooter, newShooter, SHOOT_KEY } from './mini-game-model.ts';
import { createGameStore } from './mini-game-store.ts';
import { fakeStorage, playingAt } from './test-support.ts';

describe('the game store', () => {
  it('starts a new game when nothing is stored, and its first save writes the record', () => {
    const fake = fakeStorage();
    const store = createGameStore(() => fake.storage);
    expect(store.load()).toEqual({ state: newShooter(), loaded: false });
    const state = playingAt(1);
    expect(store.save(state)).toBe('saved');
    expect(fake.stored()).toBe(encodeShooter(state));
    // This second save passes the conflict check because the first one moved the remembered text
    // on to what it wrote. With the text from load still remembered, the store would take its own
    // record for another window's.
    state.run.score = 0;
    state.run.x = 0.3;
    expect(store.save(state)).toBe('saved');
    expect(JSON.parse(fake.stored() ?? '').run.x).toBe(0.3);
  });

  it('loads a stored record', () => {
    const state = playingAt(3);
    const fake = fakeStorage(encodeShooter(state));
    const start = createGameStore(() => fake.storage).load();
    expect(start.loaded).toBe(true);
    // A saved game comes back paused, so after a reload the field stands still until resumeShooter
    // puts it in play.
    expect(start.state.run).toMatchObject({ stage: 3, phase: 'paused' });
  });

  it.each([
    ['text over the limit', 'x'.repeat(100_001)],
    ['broken JSON', '{"version":4'],
    ['an invalid record', JSON.stringify({ ...newShooter(), version: 9 })],
    ['an old record that fails its check', JSON.stringify({ version: 1 })],
  ])('never overwrites %s: a new game that is never saved', (_, text) => {
    const fake = fakeStorage(text);
    const store = createGameStore(() => fake.storage);
    // The result is the same as for empty storage; only the frozen flag tells an unreadable record
    // from none at all.
    expect(store.load()).toEqual({ state: newShooter(), loaded: false });
    expect(store.frozen).toBe(true);
    expect(store.save(playingAt(1))).toBe('frozen');
    expect(fake.stored()).toBe(text);
  });

  it('storage that cannot be read at all also plays without saving', () => {
    const fake = fakeStorage();
    fake.faults.readThrows = true;
    const store = createGameStore(() => fake.storage);
    store.load();
    // Storage works again from here, yet the save is still refused: load could not learn what is
    // stored, so writing might destroy a record it never saw.
    fake.faults.readThrows = false;
    expect(store.save(playingAt(1))).toBe('frozen');
    expect(fake.stored()).toBeUndefined();
  });

  it('refuses to write over a record that another window changed, from then on', () => {
    const fake = fakeStorage();
    const store = createGameStore(() => fake.storage);
    store.load();
    // Writing straight into the fake's values plays the part of the other window: the store still
    // remembers null from load while storage now holds a text.
    fake.values.set(SHOOT_KEY, encodeShooter(playingAt(2)));
    expect(store.save(playingAt(1))).toBe('conflict');
    expect([store.frozen, store.conflict]).toEqual([true, true]);
    expect(JSON.parse(fake.stored() ?? '').run.stage).toBe(2);
  });

  it('a full storage fails the save, and a later save tries again', () => {
    const fake = fakeStorage();
    const store = createGameStore(() => fake.storage);
    store.load();
    fake.faults.full = true;
    expect(store.save(playingAt(1))).toBe('failed');
    // A failed write leaves both the frozen flag and the remembered text alone, so the next save
    // compares equal with storage and can go through.
    expect(store.frozen).toBe(false);
    fake.faults.full = false;
    expect(store.save(playingAt(1))).toBe('saved');
  });

  it('a write that storage silently dropped is not taken for a save', () => {
    const fake = fakeStorage();
    const store = createGameStore(() => fake.storage);
    store.load();
    // The write raises no error here, so only reading the value back can reveal the loss.
    fake.faults.dropsWrites = true;
    expect(store.save(playingAt(1))).toBe('failed');
    expect(fake.stored()).toBeUndefined();
    fake.faults.dropsWrites = false;
    expect(store.save(playingAt(1))).toBe('saved');
  });

  it('a write whose read-back differs leaves the previous record, and the next save goes through', () => {
    const fake = fakeStorage();
    const store = createGameStore(() => fake.storage);
    store.load();
    expect(store.save(playingAt(1))).toBe('saved');
    const before = fake.stored();
    fake.faults.readBack = 'something else';
    expect(store.save(playingAt(2))).toBe('failed');
    // Putting the previous text back is what keeps the next save possible: any other text left in
    // storage would differ from the remembered one and count as a conflict.
    expect(fake.stored()).toBe(before);
    expect(store.save(playingAt(2))).toBe('saved');
    expect(JSON.parse(fake.stored() ?? '').run.stage).toBe(2);
  });

  it('a record that fails its check is refused once and the game goes on unsaved', () => {
    const fake = fakeStorage();
    const store = createGameStore(() => fake.storage);
    store.load();
    const good = playingAt(1);
    store.save(good);
    const before = fake.stored();
    // Rewards come in 10, 50 and 100, so play from a score of 0 cannot reach 99; encodeShooter
    // throws on this record before anything is written.
    const broken = playingAt(1, { score: 99 });
    expect(store.save(broken)).toBe('refused');
    expect(store.frozen).toBe(true);
    expect(store.save(good)).toBe('frozen');
    expect(fake.stored()).toBe(before);
  });

  it('another window’s text freezes writes unless it is the text this window remembers', () => {
    const text = encodeShooter(playingAt(4));
    const fake = fakeStorage(text);
    const store = createGameStore(() => fake.storage);
    store.load();
    expect(store.changedElsewhere(text)).toBe(false);
    expect(store.frozen).toBe(false);
    // Null reports that the record was removed, which also differs from the remembered text.
    expect(store.changedElsewhere(null)).toBe(true);
    expect([store.frozen, store.conflict]).toEqual([true, true]);
  });
});
