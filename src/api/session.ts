import { useSyncExternalStore } from 'react';
import { inviteChannel, type InviteChannel } from '@/host/invite';
import { prefs, type PrefStore } from '@/host/prefs';
import type { Json } from './json';
import { readUser, type UserRecord } from './records/user';

export type { UserRecord };

const K_TOKEN = 'token';
const K_USER = 'user';
const K_AGREED = 'agreed';

function decodeUser(text: string | null): Json | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    // A preference the app did not write: treat it as logged out rather than failing to start.
    return undefined;
  }
}

/**
 * The login session, the one shared mutable object. Fields change before the first await, so
 * readers see the new state at once; listeners hear of it after the store write.
 */
export class Session {
  static #instance: Session | undefined;
  static get instance(): Session {
    return (Session.#instance ??= new Session(prefs, inviteChannel));
  }

  token: string | undefined;
  /** The user object as the service sent it; it is stored unchanged. Screens read `userRecord`. */
  user: Json | undefined;
  agreed = false;
  pendingInvite: string | undefined;

  #read: { from: Json; record: UserRecord } | undefined;
  #listeners = new Set<() => void>();
  #version = 0;
  #loggingOut: Promise<void> | undefined;

  constructor(
    private readonly store: PrefStore,
    private readonly invites: InviteChannel,
  ) {}

  get loggedIn(): boolean {
    return !!this.token;
  }

  /** The user, read; the same object for as long as the user does not change. */
  get userRecord(): UserRecord | undefined {
    const from = this.user;
    if (!from) return undefined;
    if (this.#read?.from !== from) this.#read = { from, record: readUser(from) };
    return this.#read.record;
  }

  /** Increases on every notification; lets React read the session as an external store. */
  get version(): number {
    return this.#version;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  };

  notify(): void {
    this.#version++;
    for (const fn of [...this.#listeners]) {
      try {
        fn();
      } catch {
        // One failing listener must not keep the others from hearing of the change.
      }
    }
  }

  async load(): Promise<void> {
    this.token = (await this.store.getString(K_TOKEN)) ?? undefined;
    this.user = decodeUser(await this.store.getString(K_USER));
    this.agreed = (await this.store.getBool(K_AGREED)) ?? false;
  }

  async listenInviteLinks(): Promise<void> {
    try {
      await this.invites.onInvite((code) => {
        this.pendingInvite = (
          typeof code === 'string' || typeof code === 'number' ? String(code) : ''
        ).trim();
        this.notify();
      });
    } catch {
      // No invite channel on this host: pushed codes simply never arrive.
    }
    let initial: unknown;
    try {
      initial = await this.invites.getInitialInvite();
    } catch {
      return;
    }
    if (typeof initial !== 'string' || initial === '') return;
    this.pendingInvite = initial;
    this.notify();
  }

  async save(token: string, user: Json): Promise<void> {
    this.token = token;
    this.user = user;
    await this.store.setString(K_TOKEN, token);
    await this.store.setString(K_USER, JSON.stringify(user));
    this.notify();
  }

  async updateUser(user: Json): Promise<void> {
    this.user = user;
    await this.store.setString(K_USER, JSON.stringify(user));
    this.notify();
  }

  /**
   * Clears the login. Concurrent calls (many requests answered 401 at once) share one logout
   * and one notification; a session that is already logged out stays quiet.
   */
  logout(): Promise<void> {
    if (this.#loggingOut) return this.#loggingOut;
    if (!this.token && this.user === undefined) return Promise.resolve();
    this.token = undefined;
    this.user = undefined;
    this.#loggingOut = (async () => {
      try {
        await this.store.remove(K_TOKEN);
        await this.store.remove(K_USER);
      } finally {
        this.#loggingOut = undefined;
        this.notify();
      }
    })();
    return this.#loggingOut;
  }

  async setAgreed(): Promise<void> {
    this.agreed = true;
    await this.store.setBool(K_AGREED, true);
  }
}

/** The session, re-rendering the caller whenever it notifies. */
export function useSession(): Session {
  const s = Session.instance;
  useSyncExternalStore(s.subscribe, () => s.version);
  return s;
}
