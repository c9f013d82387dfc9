import { asList, asObj } from '../json';
import { readPinOrder, type PinOrder } from './pinOrder';
import { readProject, type Project } from './project';
import { readUser, type UserRecord } from './user';
import { readXianbao, type Xianbao } from './xianbao';

/** GET /api/auth/me: the user with everything they published or ordered. */
export type Me = {
  readonly user: UserRecord;
  /** The user object as sent, when the answer had one: the session keeps it as it came. */
  readonly userJson: Record<string, unknown> | undefined;
  readonly my_projects: readonly Project[];
  readonly my_orders: readonly PinOrder[];
  readonly my_xianbao: readonly Xianbao[];
};

export function readMe(value: unknown): Me {
  const v = asObj(value);
  const u = v.user;
  return {
    user: readUser(u),
    userJson: typeof u === 'object' && u !== null && !Array.isArray(u) ? asObj(u) : undefined,
    my_projects: asList(v.my_projects).map(readProject),
    my_orders: asList(v.my_orders).map(readPinOrder),
    my_xianbao: asList(v.my_xianbao).map(readXianbao),
  };
}
