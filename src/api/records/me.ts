import { asObj } from '@/api/json';
import { readPinOrder } from './pinOrder';
import { readProject } from './project';
import { listOf, recordOf, type Read } from './read';
import { readUser } from './user';
import { readXianbao } from './xianbao';

const me = {
  user: readUser,
  /** The user object as sent, when the answer had one: the session keeps it as it came. */
  userJson: (value: unknown): Record<string, unknown> | undefined =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? asObj(value) : undefined,
  my_projects: listOf(readProject),
  my_orders: listOf(readPinOrder),
  my_xianbao: listOf(readXianbao),
};

/** GET /api/auth/me: the user with everything they published or ordered. */
export type Me = Read<typeof me>;

const readFields = recordOf(me);

export function readMe(value: unknown): Me {
  // The raw user is read from the same key as the record.
  const v = asObj(value);
  return readFields({ ...v, userJson: v.user });
}
