import { describe, expect, it, vi } from 'vitest';
import { AppData } from '@/api/appData';
import { readBootstrap } from '@/api/records/bootstrap';
import { readRanking } from '@/api/records/ranking';
import { homeRanking, prefetchHome } from './startup';

const api = vi.hoisted(() => ({ bootstrap: vi.fn(), incomeRanking: vi.fn() }));
// The fake answers the wire form; the app reads it as the real wrapper does.
vi.mock('@/api/app', async (orig) => {
  const { readBootstrap } = await import('@/api/records/bootstrap');
  return { ...(await orig<object>()), bootstrap: async () => readBootstrap(await api.bootstrap()) };
});
vi.mock('@/api/agent', () => ({ incomeRanking: api.incomeRanking }));

describe('prefetchHome', () => {
  it('asks for both once per process, and holds the payload as soon as it is in', async () => {
    api.bootstrap.mockResolvedValue({ app: { name: '拾穗' } });
    api.incomeRanking.mockResolvedValue(readRanking({ items: [] }));
    prefetchHome();
    await vi.waitFor(() => expect(AppData.boot).toEqual(readBootstrap({ app: { name: '拾穗' } })));
    expect(await AppData.load()).toEqual(readBootstrap({ app: { name: '拾穗' } }));
    expect(await homeRanking.take()).toEqual(readRanking({ items: [] }));
    // A splash shown again later starts nothing that a refresh would then take.
    prefetchHome();
    expect([api.bootstrap.mock.calls.length, api.incomeRanking.mock.calls.length]).toEqual([1, 1]);
  });
});
