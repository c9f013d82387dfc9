import { describe, expect, it, vi } from 'vitest';
import { AppData } from '@/api/appData';
import { homeBootstrap, homeRanking, prefetchHome } from './homeRequests';

const api = vi.hoisted(() => ({ bootstrap: vi.fn(), incomeRanking: vi.fn() }));
vi.mock('@/api/appData', async (orig) => ({ ...(await orig<object>()), bootstrap: api.bootstrap }));
vi.mock('@/api/agent', () => ({ incomeRanking: api.incomeRanking }));

describe('prefetchHome', () => {
  it('asks for both once per process, and holds the payload as soon as it is in', async () => {
    api.bootstrap.mockResolvedValue({ app: { name: '拾穗' } });
    api.incomeRanking.mockResolvedValue({ items: [] });
    prefetchHome();
    await vi.waitFor(() => expect(AppData.boot).toEqual({ app: { name: '拾穗' } }));
    expect(await homeBootstrap.take()).toEqual({ app: { name: '拾穗' } });
    expect(await homeRanking.take()).toEqual({ items: [] });
    // A splash shown again later starts nothing that a refresh would then take.
    prefetchHome();
    expect([api.bootstrap.mock.calls.length, api.incomeRanking.mock.calls.length]).toEqual([1, 1]);
  });
});
