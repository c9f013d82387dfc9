/*
 * Exercises the session's login state, its persistence, invite codes and the React hook that
 * follows it. Two doubles stand in for the host: a key-value store that holds each write until
 * flushed, and an invite channel that the test pushes codes through. The held store exposes the
 * order within one operation: fields change at once, the write lands later, and listeners hear
 * last. Tests that care about the stored result use the real preference store over localStorage
 * instead, where a write can simply be awaited. The hook tests run last and share one session
 * instance, so they have to leave it logged out.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InviteChannel } from '@/host/invite';
import { prefs, type PrefStore } from '@/host/prefs';
import { Session, useSession } from './session';

/** An in-memory store whose writes finish only when the test lets them. */
function heldStore(initial: Record<string, string> = {}) {
  // Changes only when a held write is released, so reading it inside a listener shows what was
  // stored at the moment of notification.
  const data = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  // Queues the mutation and its resolve together: until flush runs the entry, the data is
  // unchanged and the caller's await stays open.
  const later = <T,>(fn: () => T) =>
    new Promise<T>((resolve) => {
      pending.push(() => resolve(fn()));
    });
  const store: PrefStore = {
    // Reads settle without a flush, so load() can be awaited directly. The ?? keeps a saved empty
    // string as '' and turns only a missing key into null.
    getString: async (k) => data.get(k) ?? null,
    // Three outcomes: null when the key is missing, true for the text 'true', false for any other
    // text.
    getBool: async (k) => (data.has(k) ? data.get(k) === 'true' : null),
    setString: (k, v) => later(() => void data.set(k, v)),
    setBool: (k, v) => later(() => void data.set(k, String(v))),
    remove: (k) => later(() => void data.delete(k)),
  };
  /** Lets every write made so far finish, and those they lead to. */
  const flush = async () => {
    // One pass is not enough when code awaits one write before starting the next: the second
    // enters the queue only after the microtask yield. Ten rounds bound how long such a chain may
    // be.
    for (let i = 0; i < 10; i++) {
      while (pending.length) pending.shift()!();
      await Promise.resolve();
    }
  };
  return { store, data, flush };
}

function inviteDouble(opts: { initial?: () => Promise<unknown>; listen?: boolean } = {}) {
  // Stays undefined until the session registers through onInvite, so a push before
  // listenInviteLinks() does nothing.
  let handler: ((code: unknown) => void) | undefined;
  const channel: InviteChannel = {
    getInitialInvite: opts.initial ?? (async () => undefined),
    onInvite: async (fn) => {
      // Thrown inside an async function, so the caller gets a rejected promise rather than a
      // synchronous exception.
      if (opts.listen === false) throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
      handler = fn;
    },
  };
  return { channel, push: (code: unknown) => handler?.(code) };
}

/**
 * Can be shared between tests because none of those using it calls listenInviteLinks(), so no
 * handler is ever kept in it.
 */
const noInvites = inviteDouble().channel;

// The real preference store writes to localStorage, so a token left by one test would otherwise be
// loaded by the next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('save, updateUser, logout', () => {
  it('save sets the fields at once and notifies only after the store write', async () => {
    const { store, data, flush } = heldStore();
    const s = new Session(store, noInvites);
    const heard: (string | null)[] = [];
    // Records the stored token, not the session's field: a notification sent before the write
    // would add null here instead of 'tok-1'.
    s.subscribe(() => heard.push(data.get('token') ?? null));

    const saving = s.save('tok-1', { id: 7, nickname: '小穗' });
    expect(s.token).toBe('tok-1');
    expect(s.user).toEqual({ id: 7, nickname: '小穗' });
    expect(s.loggedIn).toBe(true);
    expect(heard).toEqual([]);

    // Has to come before awaiting the save, which cannot finish while its writes are held.
    await flush();
    await saving;
    expect(heard).toEqual(['tok-1']);
    expect(data.get('user')).toBe('{"id":7,"nickname":"小穗"}');
  });

  it('updateUser replaces the user, writes it, then notifies', async () => {
    const { store, data, flush } = heldStore({ token: 't', user: '{"id":1}' });
    const s = new Session(store, noInvites);
    await s.load();
    const heard: string[] = [];
    s.subscribe(() => heard.push(data.get('user') ?? ''));
    const updating = s.updateUser({ id: 1, nickname: '新名字' });
    expect(s.user).toEqual({ id: 1, nickname: '新名字' });
    expect(heard).toEqual([]);
    await flush();
    await updating;
    expect(heard).toEqual(['{"id":1,"nickname":"新名字"}']);
    expect(s.token).toBe('t');
  });

  it('logout clears at once, removes token and user, notifies after, and keeps agreed', async () => {
    const { store, data, flush } = heldStore({ token: 't', user: '{"id":1}', agreed: 'true' });
    const s = new Session(store, noInvites);
    await s.load();
    const heard: boolean[] = [];
    // True if either key is still stored, so the expected [false] proves both removals landed
    // before the single notification.
    s.subscribe(() => heard.push(data.has('token') || data.has('user')));

    const leaving = s.logout();
    expect(s.token).toBeUndefined();
    expect(s.user).toBeUndefined();
    expect(s.loggedIn).toBe(false);
    expect(heard).toEqual([]);
    await flush();
    await leaving;
    expect(heard).toEqual([false]);
    expect(s.agreed).toBe(true);
    expect(data.get('agreed')).toBe('true');
  });

  it('many logouts at once share one removal and one notification', async () => {
    const { store, flush } = heldStore({ token: 't', user: '{"id":1}' });
    const s = new Session(store, noInvites);
    await s.load();
    const listener = vi.fn();
    s.subscribe(listener);
    const all = Promise.all(Array.from({ length: 5 }, () => s.logout()));
    await flush();
    await all;
    // A sixth logout, now with nothing to clear. No flush follows, so if it waited on another held
    // removal the test would hang; a further notification would raise the count above 1.
    await s.logout();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('setAgreed writes true without notifying', async () => {
    const { store, data, flush } = heldStore();
    const s = new Session(store, noInvites);
    const listener = vi.fn();
    s.subscribe(listener);
    const agreeing = s.setAgreed();
    expect(s.agreed).toBe(true);
    await flush();
    await agreeing;
    expect(data.get('agreed')).toBe('true');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failing listener does not keep the others from hearing', async () => {
    const s = new Session(prefs, noInvites);
    const second = vi.fn();
    // Subscribed first on purpose, so that its exception comes before the second listener's turn
    // when listeners run in order of subscription.
    s.subscribe(() => {
      throw new Error('boom');
    });
    s.subscribe(second);
    await s.save('t', {});
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('load', () => {
  // Each row gives the stored texts and the state expected after load. An unreadable or non-object
  // user is dropped without losing the login, while an empty token is kept as '' but does not
  // count as logged in.
  it.each<
    [string, Record<string, string>, { token?: string; user?: unknown; agreed: boolean; loggedIn: boolean }]
  >([
    ['nothing saved', {}, { agreed: false, loggedIn: false }],
    [
      'a saved login',
      { token: 'tok', user: '{"id":3,"role":"agent"}', agreed: 'true' },
      { token: 'tok', user: { id: 3, role: 'agent' }, agreed: true, loggedIn: true },
    ],
    [
      'an empty saved token',
      { token: '', user: '{"id":3}' },
      { token: '', user: { id: 3 }, agreed: false, loggedIn: false },
    ],
    [
      'a user that is not JSON',
      { token: 'tok', user: '{id:3' },
      { token: 'tok', agreed: false, loggedIn: true },
    ],
    [
      'a user that is a JSON list',
      { token: 'tok', user: '[1,2]' },
      { token: 'tok', agreed: false, loggedIn: true },
    ],
    [
      'a user that is JSON null',
      { token: 'tok', user: 'null' },
      { token: 'tok', agreed: false, loggedIn: true },
    ],
    [
      'a user that is a JSON number',
      { token: 'tok', user: '42' },
      { token: 'tok', agreed: false, loggedIn: true },
    ],
  ])('%s', async (_name, saved, expected) => {
    const s = new Session(heldStore(saved).store, noInvites);
    const listener = vi.fn();
    s.subscribe(listener);
    await s.load();
    // toEqual treats an undefined property like a missing one, so rows that omit token or user
    // expect undefined there.
    expect({ token: s.token, user: s.user, agreed: s.agreed, loggedIn: s.loggedIn }).toEqual(expected);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('persistence in the preference store', () => {
  it('keeps "token", "user" and "agreed" under the Capacitor storage keys', async () => {
    const s = new Session(prefs, noInvites);
    await s.save('tok-p', { id: 9, nickname: '拾穗用户' });
    await s.setAgreed();
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('tok-p');
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.user')!)).toEqual({
      id: 9,
      nickname: '拾穗用户',
    });
    expect(localStorage.getItem('CapacitorStorage.agreed')).toBe('true');

    // A second session over the same store acts as a restart: its values can only have come from
    // storage.
    const next = new Session(prefs, noInvites);
    await next.load();
    expect([next.token, next.user, next.agreed]).toEqual(['tok-p', { id: 9, nickname: '拾穗用户' }, true]);

    await next.logout();
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.agreed')).toBe('true');

    // Logged in again later, the agreement is already given.
    const after = new Session(prefs, noInvites);
    await after.load();
    expect([after.loggedIn, after.agreed]).toEqual([false, true]);
  });

  it('a stored user that is not valid JSON starts logged in without a user record', async () => {
    localStorage.setItem('CapacitorStorage.token', 'tok');
    localStorage.setItem('CapacitorStorage.user', 'not json');
    const s = new Session(prefs, noInvites);
    await expect(s.load()).resolves.toBeUndefined();
    expect(s.user).toBeUndefined();
  });
});

describe('invite links', () => {
  it('a pushed code is stored trimmed and notified', async () => {
    const invites = inviteDouble();
    const s = new Session(prefs, invites.channel);
    // Registers the push handler. The launching code is undefined here, so the two notifications
    // counted below come from the two pushes alone.
    await s.listenInviteLinks();
    const listener = vi.fn();
    s.subscribe(listener);
    invites.push('  ABC123 \n');
    expect(s.pendingInvite).toBe('ABC123');
    invites.push(778899);
    expect(s.pendingInvite).toBe('778899');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Plain string conversion would give 'undefined', 'null', '[object Object]' or 'true', which
  // would then pass for a code. The result is '' rather than undefined, unlike an absent launching
  // code.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an object', { code: 'ABC' }],
    ['a boolean', true],
  ])('a pushed value that is %s is stored as no text, never as its name', async (_case, pushed) => {
    const invites = inviteDouble();
    const s = new Session(prefs, invites.channel);
    await s.listenInviteLinks();
    invites.push(pushed);
    expect(s.pendingInvite).toBe('');
  });

  // Unlike a pushed code, this one keeps its surrounding spaces.
  it('the launching code is stored exactly as the host returns it', async () => {
    const s = new Session(prefs, inviteDouble({ initial: async () => ' XY 9 ' }).channel);
    const listener = vi.fn();
    s.subscribe(listener);
    await s.listenInviteLinks();
    expect(s.pendingInvite).toBe(' XY 9 ');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The number 42 is ignored here, although a pushed number is turned into text: the two routes
  // follow different rules.
  it.each<[string, () => Promise<unknown>]>([
    ['absent', async () => undefined],
    ['null', async () => null],
    ['empty', async () => ''],
    ['not text', async () => 42],
    ['a host error', async () => Promise.reject(Object.assign(new Error('host'), { code: 'ERR' }))],
  ])('a launching code that is %s leaves pendingInvite absent, quietly', async (_name, initial) => {
    const s = new Session(prefs, inviteDouble({ initial }).channel);
    const listener = vi.fn();
    s.subscribe(listener);
    await expect(s.listenInviteLinks()).resolves.toBeUndefined();
    expect(s.pendingInvite).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a host without the invite channel still starts, with no pending invite', async () => {
    const missing = () =>
      Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    const s = new Session(prefs, { getInitialInvite: missing, onInvite: missing });
    await expect(s.listenInviteLinks()).resolves.toBeUndefined();
    expect(s.pendingInvite).toBeUndefined();
  });

  // The two host calls fail independently: a rejected registration must not discard the code the
  // app was launched with.
  it('a launching code still counts when pushing codes is not available', async () => {
    const s = new Session(prefs, inviteDouble({ listen: false, initial: async () => 'ONLY' }).channel);
    await s.listenInviteLinks();
    expect(s.pendingInvite).toBe('ONLY');
  });

  it('a listener that fails on the launching code does not break start-up', async () => {
    const s = new Session(prefs, inviteDouble({ initial: async () => 'CODE' }).channel);
    s.subscribe(() => {
      throw new Error('listener');
    });
    await expect(s.listenInviteLinks()).resolves.toBeUndefined();
    // The code is kept although the listener threw while being told about it.
    expect(s.pendingInvite).toBe('CODE');
  });
});

describe('useSession', () => {
  function Who() {
    const s = useSession();
    return <p>{s.loggedIn ? `已登录 ${String(s.user?.nickname)}` : '未登录'}</p>;
  }

  it('re-renders on every session change', async () => {
    // The shared instance holds its state in memory, which clearing localStorage does not reset,
    // so the test first brings it to a known logged-out state.
    await Session.instance.logout();
    render(<Who />);
    expect(screen.getByText('未登录')).toBeInTheDocument();
    // The asynchronous act waits for the save and applies the resulting render before the next
    // assertion.
    await act(() => Session.instance.save('t', { nickname: '阿穗' }));
    expect(screen.getByText('已登录 阿穗')).toBeInTheDocument();
    // loggedIn stays true across this call, so only a re-render caused by the user change can show
    // the new nickname.
    await act(() => Session.instance.updateUser({ nickname: '穗穗' }));
    expect(screen.getByText('已登录 穗穗')).toBeInTheDocument();
    await act(() => Session.instance.logout());
    expect(screen.getByText('未登录')).toBeInTheDocument();
  });
});
