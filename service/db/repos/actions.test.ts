// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE, TEST_EPOCH, openTestStore } from '../../test-utils.ts';
import type { Store } from '../store.ts';
import { createRepos, type Repos } from './index.ts';

describe(`the decision log on ${STORE}`, () => {
  let dir: string;
  let store: Store;
  let repos: Repos;
  let close: () => Promise<void>;
  let admin: number;
  // One store serves all the cases below, and the refusal cases rely on the rows that the first
  // case writes.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shisui-actions-'));
    ({ store, close } = await openTestStore(join(dir, 'a.db')));
    repos = createRepos(store);
    admin = (
      await repos.users.create({
        phone: '13800000001',
        nickname: '值班管理员',
        role: 'admin',
        createdAt: TEST_EPOCH,
      })
    ).id;
  });
  // The store is closed before the directory that was made for it is removed.
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every decision with who took it, and finds the latest of each record', async () => {
    const at = (i: number) => TEST_EPOCH + i * 1000;
    await repos.actions.record({
      adminId: admin,
      kind: 'review',
      targetType: 'project',
      targetId: 7,
      from: 'pending',
      to: 'rejected',
      note: '图片模糊',
      now: at(1),
    });
    // No note is given, so the row must read back with an empty string and not null.
    await repos.actions.record({
      adminId: admin,
      kind: 'review',
      targetType: 'project',
      targetId: 7,
      from: 'rejected',
      to: 'approved',
      now: at(2),
    });
    await repos.actions.record({
      adminId: admin,
      kind: 'review',
      targetType: 'project',
      targetId: 8,
      from: 'pending',
      to: 'approved',
      now: at(3),
    });
    // Shares the id 7 with the project above, so a lookup by id alone would mix the two up.
    await repos.actions.record({
      adminId: admin,
      kind: 'withdrawal',
      targetType: 'withdrawal',
      targetId: 7,
      from: 'pending',
      to: 'approved',
      now: at(4),
    });

    // Three rows carry target id 7, but only two are of a project; the newer of them comes first.
    const seven = await repos.actions.page({ targetType: 'project', targetId: 7, adminId: null }, 10, 0);
    expect(seven.total).toBe(2);
    expect(seven.rows.map((r) => [r.from_state, r.to_state, r.note, r.admin_nickname])).toEqual([
      ['rejected', 'approved', '', '值班管理员'],
      ['pending', 'rejected', '图片模糊', '值班管理员'],
    ]);
    // The total ignores the page size: three project decisions exist while the limit of 2 returns
    // those on 8 and 7.
    const projects = await repos.actions.page({ targetType: 'project', targetId: null, adminId: null }, 2, 0);
    expect([projects.total, projects.rows.map((r) => r.target_id)]).toEqual([3, [8, 7]]);
    expect(
      (await repos.actions.page({ targetType: null, targetId: null, adminId: admin }, 10, 0)).total,
    ).toBe(4);
    // Project 7 was rejected and then approved, so only the approval may come back. The order of
    // the map's entries is left open.
    const last = await repos.actions.lastOf('project', [7, 8, 9]);
    expect([...last.entries()].map(([id, r]) => [id, r.to_state])).toEqual(
      expect.arrayContaining([
        [7, 'approved'],
        [8, 'approved'],
      ]),
    );
    // A record without decisions has no entry at all.
    expect(last.has(9)).toBe(false);
  });

  // Both conditions match any positive id, so each statement has the earlier case's rows to hit.
  it.each([
    ['changed', 'UPDATE admin_actions SET note = ? WHERE id > 0', ['改了']],
    ['removed', 'DELETE FROM admin_actions WHERE id > ?', [0]],
  ])('refuses to have a decision %s, in the database itself', async (_what, text, params) => {
    const before = (await repos.actions.page({ targetType: null, targetId: null, adminId: null }, 100, 0))
      .rows;
    // The refusal has to come from run(): an error thrown by prepare would escape before `rejects`
    // had a promise to watch.
    await expect(store.prepare(text).run(...params)).rejects.toThrow(/cannot be|append-only/);
    const after = (await repos.actions.page({ targetType: null, targetId: null, adminId: null }, 100, 0))
      .rows;
    // Comparing whole rows shows that the failed statement left no partial change.
    expect(after).toEqual(before);
  });
});
