/*
 * Walks a table of endpoint wrappers and checks that each sends exactly one request, with the
 * expected method and path. The fake service gives the same default reply throughout, so the
 * wrappers must also cope with fields they don't find in it. Bodies, queries and results are left
 * to other tests. A new wrapper is covered by adding a row with its name, call, method and path.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, serviceForTests, useNodeMultipart } from '@/test/fakeService';
import { incomeRanking } from './agent';
import { bootstrap, uploadImage } from './app';
import {
  bindInvite,
  changePassword,
  deleteAccount,
  login,
  logout,
  me,
  resetPassword,
  sendSms,
  smsLogin,
  updateProfile,
} from './auth';
import { cancelOrder } from './orders';
import {
  clickProject,
  createProject,
  deleteProject,
  project,
  projectPage,
  report,
  updateProject,
  type ProjectBody,
} from './projects';
import { Session } from './session';
import { getVersionCheck } from './version';
import { createXianbao, xianbaoDetail, xianbaoPage, type XianbaoBody } from './xianbao';

// Every wrapper sends its own method to its own path: a body test alone would not see a path gone wrong.

const svc = serviceForTests({ otherwise: () => answer.ok({ url: '/uploads/a.png' }) });
// Restores globals replaced through `vi.stubGlobal` once the last test is done.
afterAll(() => vi.unstubAllGlobals());

beforeEach(async () => {
  await useNodeMultipart();
  svc.reset();
  // A token must be held before each row, because `logout()` sends nothing without one. Saving it
  // once would not do: the logout and delete-account rows clear the session, and the login rows
  // overwrite it.
  await Session.instance.save('t0', { id: 1 });
});

/**
 * Empty objects cast to the body types are enough here, as nothing in this table looks at what a
 * body contains.
 */
const projectBody = {} as ProjectBody;
const xianbaoBody = {} as XianbaoBody;

describe('every endpoint wrapper', () => {
  // Calls are wrapped in functions so that they run inside their test, after the setup, and not
  // while the table is being built.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['login', () => login('13900000000', 'pw'), 'POST', '/api/auth/login'],
    ['sendSms', () => sendSms('13900000000', 'login'), 'POST', '/api/auth/sms/send'],
    ['smsLogin', () => smsLogin('13900000000', '123456'), 'POST', '/api/auth/sms/login'],
    ['resetPassword', () => resetPassword('13900000000', '123456', 'pw'), 'POST', '/api/auth/reset-password'],
    ['changePassword', () => changePassword('old', 'new'), 'POST', '/api/auth/change-password'],
    ['updateProfile', () => updateProfile({ nickname: '小穗' }), 'PATCH', '/api/auth/profile'],
    ['logout', () => logout(), 'POST', '/api/auth/logout'],
    ['deleteAccount', () => deleteAccount('123456'), 'POST', '/api/auth/delete-account'],
    ['bindInvite', () => bindInvite('AB12'), 'POST', '/api/auth/bind-invite'],
    ['me', () => me(), 'GET', '/api/auth/me'],
    ['projectPage', () => projectPage(2), 'GET', '/api/projects'],
    ['project', () => project(7), 'GET', '/api/projects/7'],
    ['clickProject', () => clickProject(7), 'POST', '/api/projects/7/click'],
    ['report', () => report({} as Parameters<typeof report>[0]), 'POST', '/api/reports'],
    ['createProject', () => createProject(projectBody), 'POST', '/api/projects'],
    ['updateProject', () => updateProject(7, projectBody), 'PUT', '/api/projects/7'],
    ['deleteProject', () => deleteProject(7), 'DELETE', '/api/projects/7'],
    ['xianbaoPage', () => xianbaoPage(1, ''), 'GET', '/api/xianbao'],
    ['xianbaoDetail', () => xianbaoDetail(9), 'GET', '/api/xianbao/9'],
    ['createXianbao', () => createXianbao(xianbaoBody), 'POST', '/api/xianbao'],
    ['incomeRanking', () => incomeRanking(), 'GET', '/api/agent/ranking'],
    ['cancelOrder', () => cancelOrder(3), 'POST', '/api/pin-orders/3/cancel'],
    ['bootstrap', () => bootstrap(), 'GET', '/api/app/bootstrap'],
    ['uploadImage', () => uploadImage(new Uint8Array([1]), 'a.png'), 'POST', '/api/upload'],
    ['getVersionCheck', () => getVersionCheck(100, '1.0.0'), 'GET', '/api/app/version'],
  ])('%s sends %s %s', async (_name, call, method, path) => {
    await call();
    // Most calls have their request logged by the time they resolve, but `logout()` does not wait
    // for its own.
    await vi.waitFor(() => expect(svc.seen).toHaveLength(1));
    // Comparing the whole list also fails on a second request. The path excludes the query, so
    // `projectPage(2)` is expected as plain /api/projects.
    expect(svc.seen.map((s) => [s.method, s.path])).toEqual([[method, path]]);
  });
});
