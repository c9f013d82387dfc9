import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repos } from '../db/repos/index.ts';
import { tooOften, type Limiter } from '../plugins/limits.ts';
import type { Settings } from '../settings.ts';
import { QueueFullError, type BoundedQueue } from './queue.ts';

const WINDOW_MS = 15 * 60_000;

/** What the login guard uses. */
export interface LoginGuardDeps {
  repos: Pick<Repos, 'limits'>;
  settings: Pick<
    Settings,
    'now' | 'loginLimitPerIp' | 'loginLimitPerPhone' | 'loginLockFailures' | 'loginLockMinutes'
  >;
  /** A counter of at most `max` attempts per `windowMs` for each key, shared by the instances. */
  limiter(max: number, windowMs: number): Limiter;
  /** The queue every password hash waits in. */
  hashes: BoundedQueue;
}

/** Attempt limits and the lock of password logins, and the queue every password hash waits in. */
export function loginGuard({ repos, settings, limiter, hashes }: LoginGuardDeps) {
  const perIp = limiter(settings.loginLimitPerIp, WINDOW_MS);
  const perPhone = limiter(settings.loginLimitPerPhone, WINDOW_MS);
  const lockMs = settings.loginLockMinutes * 60_000;

  function lockedMessage(until: number, now: number): string {
    const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
    return `密码错误次数过多，请 ${minutes} 分钟后再试，或使用验证码登录`;
  }

  return {
    /** Refuses a password attempt while the phone is locked or attempts come too fast. */
    async admit(req: FastifyRequest, reply: FastifyReply, phone: string): Promise<void> {
      const now = settings.now();
      const until = (await repos.limits.loginState(phone))?.locked_until ?? 0;
      if (until > now) throw tooOften(reply, until - now, lockedMessage(until, now));
      await perIp.hit(req, reply, `login-ip:${req.ip}`, '登录尝试过于频繁，请稍后再试');
      await perPhone.hit(req, reply, `login-phone:${phone}`, '登录尝试过于频繁，请稍后再试');
    },

    /**
     * Counts a wrong password; the one that reaches the limit locks the phone and says so. The
     * count is one upsert, so failures arriving together through several instances each count.
     */
    async failed(reply: FastifyReply, phone: string): Promise<void> {
      const now = settings.now();
      const failures = await repos.limits.addLoginFailure(phone, now);
      if (failures >= settings.loginLockFailures) {
        await repos.limits.lockLogin(phone, now + lockMs);
        throw tooOften(reply, lockMs, lockedMessage(now + lockMs, now));
      }
    },

    async succeeded(phone: string): Promise<void> {
      await repos.limits.clearLoginFailures(phone);
    },

    /** Runs a password hash in the bounded queue; a full queue answers 429. */
    async hash<T>(reply: FastifyReply, task: () => Promise<T>): Promise<T> {
      try {
        return await hashes.run(task);
      } catch (err) {
        if (err instanceof QueueFullError) throw tooOften(reply, 1000, '登录人数较多，请稍后再试');
        throw err;
      }
    },
  };
}

export type LoginGuard = ReturnType<typeof loginGuard>;
