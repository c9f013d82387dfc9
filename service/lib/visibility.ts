import type { ProjectRow } from '../db/repos/projects.ts';
import type { UserRow } from '../db/repos/users.ts';
import type { XianbaoRow } from '../db/repos/xianbao.ts';

/** Who may see a project: everyone once it is public; its owner and administrators always. */
export function canSee(p: ProjectRow, user: UserRow | null): boolean {
  return p.status === 'approved' || (user !== null && (user.id === p.owner_id || user.role === 'admin'));
}

/** Who may see a tip post: everyone once it is public; its author and administrators always. */
export function canSeeXianbao(x: XianbaoRow, user: UserRow | null): boolean {
  return x.status === 'approved' || (user !== null && (user.id === x.author_id || user.role === 'admin'));
}
