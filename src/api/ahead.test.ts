/*
 * Pins down how a request started early is handed over to the screen that later takes it. What
 * `take` does depends on the early request at that moment: answered or still under way, it is
 * shared; already failed, it is replaced by a new one. Queued mock answers tell the requests
 * apart, and the call counts show whether a second one was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { ahead } from './ahead';

const failure = new Error('网络连接失败，请检查网络后重试');

describe('ahead', () => {
  it('the early answer serves the first take only; later takes ask themselves', async () => {
    // The promise hands out its resolver at once, but the compiler cannot see that assignment,
    // hence the `!`.
    let answer!: (v: string) => void;
    const ask = vi
      .fn<() => Promise<string>>()
      .mockReturnValueOnce(new Promise((r) => (answer = r)))
      .mockResolvedValueOnce('刷新');
    const req = ahead(ask);
    req.start();
    // A second start while the first is still untaken must not ask again.
    req.start();
    expect(ask).toHaveBeenCalledTimes(1);
    // The screen may ask before the answer is in: it waits for the same request.
    const first = req.take();
    answer('启动');
    expect(await first).toBe('启动');
    // The first take emptied the slot, so this one makes its own request and gets the second
    // queued answer.
    expect(await req.take()).toBe('刷新');
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('without an early start, take asks at once', async () => {
    const ask = vi.fn(async () => '答');
    expect(await ahead(ask).take()).toBe('答');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (string | Error)[], string | Error]>([
    ['the second answer is a success', [failure, '重试'], '重试'],
    ['the second answer fails too', [failure, failure], failure],
  ])('after a failed early request the take asks again: %s', async (_case, answers, outcome) => {
    const ask = vi.fn<() => Promise<string>>();
    for (const a of answers) {
      // Errors in a row are queued as rejections and texts as successes, so a row reads as the
      // sequence of answers.
      if (a instanceof Error) ask.mockRejectedValueOnce(a);
      else ask.mockResolvedValueOnce(a);
    }
    const req = ahead(ask);
    // The failure has to be recorded before `take` runs, which is why a turn of the microtask
    // queue follows; taken sooner, the request would count as under way and its failure would be
    // passed on.
    req.start();
    // The early failure is nobody's unhandled rejection while no one has asked yet.
    await Promise.resolve();
    if (outcome instanceof Error) await expect(req.take()).rejects.toBe(outcome);
    else expect(await req.take()).toBe(outcome);
    // In the second row both failures are the same object, so only this count proves that `take`
    // asked again.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('an early request still under way when taken is waited for, and its failure passed on', async () => {
    let fail!: (e: Error) => void;
    const ask = vi
      .fn<() => Promise<string>>()
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
      .mockResolvedValueOnce('第二次');
    const req = ahead(ask);
    req.start();
    // Taken before the failure on purpose: the caller now holds the early promise itself and gets
    // whatever becomes of it.
    const taken = req.take();
    fail(failure);
    // A hanging network would otherwise cost a second full wait before the failure shows.
    await expect(taken).rejects.toBe(failure);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await req.take()).toBe('第二次');
  });

  it('a start after the early answer was taken starts a new request', async () => {
    const ask = vi.fn<() => Promise<string>>().mockResolvedValueOnce('一').mockResolvedValueOnce('二');
    const req = ahead(ask);
    req.start();
    expect(await req.take()).toBe('一');
    // Taking the answer frees the slot, so starting early works again, for instance before a later
    // refresh.
    req.start();
    expect(await req.take()).toBe('二');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
