/*
 * Checks what the splash sets going: the bootstrap and ranking requests, and the version check
 * that decides whether the popup must wait for an update. The requests and the dialog queue are
 * faked, while the start-up code and `AppData` are real. State in those modules outlives a test,
 * so the second group resets `processStart` before it prefetches again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppData } from '@/api/appData';
import { readBootstrap } from '@/api/records/bootstrap';
import { readRanking } from '@/api/records/ranking';
import { readVersionCheck } from '@/api/records/version';
import type { VersionLookup } from '@/api/version';
import { deferred } from '@/test/deferred';
import { homeRanking, prefetchHome, processStart, startupVersion } from './startup';

const api = vi.hoisted(() => ({ bootstrap: vi.fn(), incomeRanking: vi.fn() }));
// The fake answers the wire form; the app reads it as the real wrapper does.
vi.mock('@/api/app', async (orig) => {
  // Imported inside the factory because `vi.mock` runs before the file's own imports are ready.
  const { readBootstrap } = await import('@/api/records/bootstrap');
  return { ...(await orig<object>()), bootstrap: async () => readBootstrap(await api.bootstrap()) };
});
vi.mock('@/api/agent', () => ({ incomeRanking: api.incomeRanking }));
const version = vi.hoisted(() => ({ lookUpVersion: vi.fn() }));
vi.mock('@/api/version', () => version);
const dialogs = vi.hoisted(() => ({ expect: vi.fn(), settle: vi.fn() }));
vi.mock('@/nav/startupDialogs', () => ({ startupDialogs: dialogs }));

describe('prefetchHome', () => {
  it('asks for both once per process, and holds the payload as soon as it is in', async () => {
    api.bootstrap.mockResolvedValue({ app: { name: '拾穗' } });
    api.incomeRanking.mockResolvedValue(readRanking({ items: [] }));
    prefetchHome();
    // `prefetchHome` returns nothing to await, so the test polls until the payload has landed.
    await vi.waitFor(() => expect(AppData.boot).toEqual(readBootstrap({ app: { name: '拾穗' } })));
    expect(await AppData.load()).toEqual(readBootstrap({ app: { name: '拾穗' } }));
    expect(await homeRanking.take()).toEqual(readRanking({ items: [] }));
    // A splash shown again later starts nothing that a refresh would then take.
    prefetchHome();
    expect([api.bootstrap.mock.calls.length, api.incomeRanking.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the version check asked for during the splash', () => {
  const installed = { version: '1.0.0', buildNumber: '100' };

  // Just `has_update` and `force` together hold the popup back. A failed check has `check: null`,
  // which counts as no mandatory update, so the popup isn't left waiting for an answer that
  // failed.
  it.each<[string, VersionLookup, boolean]>([
    ['no update', { installed, check: readVersionCheck({ has_update: false }) }, true],
    ['an optional update', { installed, check: readVersionCheck({ has_update: true }) }, true],
    ['a failed check', { installed, check: null }, true],
    ['a mandatory update', { installed, check: readVersionCheck({ has_update: true, force: true }) }, false],
  ])('lets the popup go ahead of the update at once for %s', async (_case, found, settled) => {
    // Without the reset `prefetchHome` would return at once, having run in the test above, and no
    // check would start.
    processStart.reset();
    dialogs.settle.mockClear();
    api.bootstrap.mockResolvedValue({});
    api.incomeRanking.mockResolvedValue(readRanking({}));
    // Held open so the test can look at the dialogs while the check is still under way.
    const answer = deferred<VersionLookup>();
    version.lookUpVersion.mockReturnValueOnce(answer.promise);
    prefetchHome();
    expect(dialogs.expect).toHaveBeenCalledWith('mandatoryUpdate');
    expect(dialogs.expect).toHaveBeenCalledWith('popup');
    expect(dialogs.settle).not.toHaveBeenCalled();
    answer.resolve(found);
    // The check after start-up takes the same answer.
    expect(await startupVersion.take()).toBe(found);
    // `settle` is called before the lookup's result is returned, so once `take` has resolved the
    // decision is final and an empty call list is conclusive.
    expect(dialogs.settle.mock.calls).toEqual(settled ? [['mandatoryUpdate']] : []);
  });
});
