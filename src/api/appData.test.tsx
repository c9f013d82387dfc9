/*
 * Covers the store that holds the start-up payload: its lenient getters, the hook that re-renders
 * from it, and its ways of fetching. Most tests hand the store a fetch function of their own. The
 * last group uses the default one, so that requests run through `Api` to the fake service and the
 * real time-out applies. There `prefetch` starts a request early and `load` takes it over, and the
 * timing between the two decides how many requests go out.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, serviceForTests } from '@/test/fakeService';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { bootstrap } from './app';
import { AppDataStore, useAppData } from './appData';
import { readBootstrap } from './records/bootstrap';

/**
 * Sets the payload directly, without a fetch; the function passed in returns the same payload
 * should one happen.
 */
const held = (raw: unknown) => {
  const store = new AppDataStore(async () => readBootstrap(raw));
  store.boot = readBootstrap(raw);
  return store;
};

describe('AppData', () => {
  it('reads the held payload leniently, and nothing held reads as empty', () => {
    const empty = new AppDataStore(async () => readBootstrap({}));
    // With nothing held, `app` is undefined, so readers need `?.`, while features read as off and
    // categories as an empty list.
    expect([empty.app, empty.feature('sms_login'), empty.categories]).toEqual([undefined, false, []]);
    const store = held({
      app: { name: '拾穗' },
      features: { sms_login: true, agent: 'true', wechat_pay: 1, alipay: false },
      categories: [{ id: 1 }, null, { id: 2 }],
      pin_plans: 'none',
    });
    expect(store.app?.name).toBe('拾穗');
    expect(store.app?.subtitle).toBe('');
    // Category ids come out as text even though the payload has numbers, and the null entry is
    // gone.
    expect(store.categories.map((c) => c.id)).toEqual(['1', '2']);
  });

  // The text 'true' and the number 1 leave a feature off, as does a name the payload lacks.
  it.each<[string, boolean]>([
    ['sms_login', true],
    ['agent', false],
    ['wechat_pay', false],
    ['alipay', false],
    ['missing', false],
  ])('feature(%s) is %s: only the JSON value true turns a feature on', (name, expected) => {
    const store = held({ features: { sms_login: true, agent: 'true', wechat_pay: 1, alipay: false } });
    expect(store.feature(name)).toBe(expected);
  });

  it('useAppData re-renders its readers when the payload is replaced', () => {
    const store = new AppDataStore(async () => readBootstrap({}));
    function Name() {
      return <p>{useAppData(store)?.app.name ?? '未加载'}</p>;
    }
    render(<Name />);
    expect(screen.getByText('未加载')).toBeInTheDocument();
    // The assignment happens outside React; `act` makes sure the re-render it causes is done
    // before the text is looked up.
    act(() => {
      store.boot = readBootstrap({ app: { name: '麦田' } });
    });
    expect(screen.getByText('麦田')).toBeInTheDocument();
  });
});

describe('bootstrap, load and ensure', () => {
  it('bootstrap reads "data" as an object', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockResolvedValueOnce({ app: { name: 'x' } })
      .mockResolvedValueOnce([1]);
    expect((await bootstrap()).app.name).toBe('x');
    // `data` that is an array gives the same full set of defaults as an empty object.
    expect(await bootstrap()).toEqual(readBootstrap({}));
    expect(get).toHaveBeenCalledWith('/api/app/bootstrap');
    // The last group sends its requests through the real `Api.get`, so the spy must not outlive
    // this test.
    get.mockRestore();
  });

  it('ensure fetches only while nothing is held', async () => {
    const fetchBoot = vi.fn(async () => readBootstrap({ app: { name: '拾穗' } }));
    const store = new AppDataStore(fetchBoot);
    await store.ensure();
    await store.ensure();
    expect(fetchBoot).toHaveBeenCalledTimes(1);
    expect(store.app?.name).toBe('拾穗');
  });

  it('a failed fetch reaches the caller and the next call tries again', async () => {
    const fetchBoot = vi
      .fn<() => Promise<ReturnType<typeof readBootstrap>>>()
      .mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'))
      .mockResolvedValueOnce(readBootstrap({ features: {} }));
    const store = new AppDataStore(fetchBoot);
    await expect(store.ensure()).rejects.toThrow('网络连接失败，请检查网络后重试');
    // The store stays empty after a failure; that is what lets the second `ensure` fetch again.
    expect(store.boot).toBeUndefined();
    await store.ensure();
    expect(fetchBoot).toHaveBeenCalledTimes(2);
    expect(store.boot).toEqual(readBootstrap({ features: {} }));
  });

  it('load takes an answer asked for early once, then asks again; a failed load keeps what was held', async () => {
    const fetchBoot = vi
      .fn<() => Promise<ReturnType<typeof readBootstrap>>>()
      .mockResolvedValueOnce(readBootstrap({ app: { name: '早' } }))
      .mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    const store = new AppDataStore(fetchBoot);
    store.prefetch();
    // The early answer reaches the store on arrival, before any `load`, so readers can show it at
    // once.
    await vi.waitFor(() => expect(store.app?.name).toBe('早'));
    expect((await store.load()).app.name).toBe('早');
    // The early answer was used up by the first `load`, so this one fetches, fails, and leaves '早'
    // in place. That makes two fetches in all.
    await expect(store.load()).rejects.toThrow('网络连接失败');
    expect(store.app?.name).toBe('早');
    expect(fetchBoot).toHaveBeenCalledTimes(2);
  });
});

describe('a network that hangs', () => {
  const svc = serviceForTests();
  afterEach(() => {
    // Also runs when a test fails midway; with fake timers left on, the next test's 50 ms wait
    // would never end.
    vi.useRealTimers();
    svc.reset();
  });

  // Kept before any test swaps the global timer, so that polling goes on while the fake clock
  // stands still.
  const realSetTimeout = setTimeout;
  /** Resolves once the service has seen `n` requests, in real time (fake timers stay put). */
  const requests = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (svc.seen.length >= n ? resolve() : realSetTimeout(check, 5));
      check();
    });

  it('shows the failure after one time-out when the home tab takes the early request', async () => {
    // Only these two timers are faked: the time-out is moved by hand while the request itself
    // travels in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    svc.on('GET /api/app/bootstrap', 'hang');
    const store = new AppDataStore();
    store.prefetch();
    // The request must have reached the service before the clock is moved.
    await requests(1);
    // The home tab comes while the early request still waits.
    await vi.advanceTimersByTimeAsync(1_200);
    let outcome = '';
    // Both outcomes are turned into text, so `load` never rejects and a still empty `outcome`
    // means it is waiting.
    const load = store.load().then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = String(e)),
    );
    // 1,200 + 13,700 ms is 14,900 ms after the early start, still just inside the time-out. The
    // next 100 ms reach 15,000 ms and the failure shows. Had `load` sent its own request at 1,200
    // ms, it would still be waiting then.
    await vi.advanceTimersByTimeAsync(13_700);
    expect(outcome).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    await load;
    expect(outcome).toBe('网络连接失败，请检查网络后重试');
    expect(svc.seen).toHaveLength(1);
  });

  it('asks again when the early request had already failed before the home tab needed it', async () => {
    svc.on('GET /api/app/bootstrap', 'drop');
    const store = new AppDataStore();
    store.prefetch();
    await requests(1);
    // Gives the dropped connection time to be recorded as failed; a `load` that came sooner would
    // share that failure instead of asking again.
    await new Promise((r) => setTimeout(r, 50));
    svc.on('GET /api/app/bootstrap', answer.ok({ app: { name: '回来了' } }));
    expect((await store.load()).app.name).toBe('回来了');
    // One dropped request and one answered: the early failure never reaches the caller of `load`.
    expect(svc.seen).toHaveLength(2);
  });
});
