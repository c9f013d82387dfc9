/*
 * Checks the order, the holding back and the failure handling of `StartupDialogs` under fake
 * timers. Each test announces dialogs with `expect` or `settle`, queues them through the `show`
 * helper, then lets pending promises run and compares `shown` with the expected order. A dialog
 * stays open until `close` resolves its promise, so a test decides when the next one may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { EXPECT_MS, StartupDialogs, type StartupDialog } from './startupDialogs';

// Each dialog is a promise the test closes by hand; `shown` lists them as they open.
let shown: StartupDialog[];
let closers: Map<StartupDialog, () => void>;
let dialogs: StartupDialogs;

function show(kind: StartupDialog): Promise<void> {
  return dialogs.show(kind, () => {
    shown.push(kind);
    const d = deferred<undefined>();
    closers.set(kind, () => d.resolve(undefined));
    return d.promise;
  });
}

/**
 * Throws if the dialog has not opened yet, since its closer is stored only on opening. Advancing
 * by 0 ms lets the promise callbacks run that start the next dialog.
 */
async function close(kind: StartupDialog): Promise<void> {
  closers.get(kind)!();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  closers = new Map();
  dialogs = new StartupDialogs();
});
afterEach(() => vi.useRealTimers());

describe('start-up dialogs', () => {
  it.each<[string, StartupDialog[], StartupDialog[]]>([
    ['the popup, then an optional update', ['popup', 'update'], ['popup', 'update']],
    ['an optional update that came first, after the popup', ['update', 'popup'], ['popup', 'update']],
    [
      'a mandatory update before the popup that came first',
      ['popup', 'mandatoryUpdate'],
      ['mandatoryUpdate', 'popup'],
    ],
  ])('show one at a time: %s', async (_case, arriving, order) => {
    dialogs.expect('mandatoryUpdate');
    dialogs.expect('popup');
    // Left expected, the mandatory update would hold the others back for `EXPECT_MS`, and nothing
    // would show after the 0 ms advance below.
    if (!arriving.includes('mandatoryUpdate')) dialogs.settle('mandatoryUpdate');
    for (const kind of arriving) void show(kind);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(order.slice(0, 1));
    await close(order[0]);
    expect(shown).toEqual(order);
  });

  it('a dialog that may still come holds the later ones back, until it is known not to', async () => {
    dialogs.expect('mandatoryUpdate');
    void show('popup');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
    dialogs.settle('mandatoryUpdate');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['popup']);
  });

  it('holds them back no longer than its time, and then comes after them', async () => {
    dialogs.expect('mandatoryUpdate');
    void show('popup');
    // With 5000 ms as the limit, the popup is still held at 4999 and opens on the next
    // millisecond, when the timer settles the mandatory update.
    await vi.advanceTimersByTimeAsync(EXPECT_MS - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['popup']);
    // Late, it waits for the one open instead of covering it.
    void show('mandatoryUpdate');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['popup']);
    await close('popup');
    expect(shown).toEqual(['popup', 'mandatoryUpdate']);
  });

  it('shows at once what nothing waits for, and resolves when it has closed', async () => {
    let done = false;
    void show('update').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['update']);
    expect(done).toBe(false);
    await close('update');
    expect(done).toBe(true);
  });

  it('a dialog that fails to open lets the next one come', async () => {
    dialogs.expect('popup');
    // The rejection is swallowed inside `show`, so awaiting `failed` resolves instead of throwing.
    // The update starts a few promise steps later, hence the advance before the check.
    const failed = dialogs.show('popup', () => Promise.reject(new Error('chunk')));
    void show('update');
    await failed;
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['update']);
  });
});
