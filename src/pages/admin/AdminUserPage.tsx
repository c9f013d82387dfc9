/*
 * Loads the user list once and narrows it on the device by role and keyword, so neither typing nor
 * switching chips sends a request. Editing opens a dialog on a copy of the user's fields, and
 * nothing leaves the page until it is confirmed. The changes are then sent together and the list
 * is loaded again, which brings the stored values into the rows.
 */
import { useState } from 'react';
import IconSearch from '~icons/material-symbols/search-rounded';
import { adminUsers, updateAdminUser, type AdminUser } from '@/api/adminOps';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { showDialog } from '@/nav/overlays';
import { TextField } from '@/widgets/fields';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { Avatar, EntryRow, FilterChips, FormDialog, ListBody, roleLabel } from './adminKit';
import styles from './adminKit.module.css';

const ROLE_CHIPS = [
  ['全部', ''],
  ['普通用户', 'user'],
  ['合作商家', 'agent'],
  ['管理员', 'admin'],
] as const;
/**
 * The union of the chip values, so the filter state cannot hold a role that has no chip.
 */
type RoleFilter = (typeof ROLE_CHIPS)[number][1];

/**
 * The roles a user can be given. The filter's entry for all roles is left out because it is not
 * something to save.
 */
const ROLES = [
  ['普通用户', 'user'],
  ['合作商家', 'agent'],
  ['管理员', 'admin'],
] as const;
const STATUSES = [
  ['正常', 'active'],
  ['封禁', 'banned'],
] as const;

/** The users that pass the role filter and the keyword, in the list's order. */
export function shownUsers(users: readonly AdminUser[], role: string, keyword: string): AdminUser[] {
  // Lowering both sides makes nickname search ignore case: "AN" finds "Dana". The phone is matched
  // as it stands. A user must pass the role test and one of the two text matches. The keyword is
  // not trimmed here; the caller does that.
  const k = keyword.toLowerCase();
  return users.filter(
    (u) =>
      (role === '' || u.role === role) &&
      (k === '' || u.nickname.toLowerCase().includes(k) || u.phone.includes(k)),
  );
}

export function userSubtitle(u: AdminUser): string {
  return `${u.phone} · ${roleLabel(u.role)}${u.status !== 'active' ? ' · 已封禁' : ''}`;
}

/**
 * What the dialog hands back on confirmation. The role and status are plain strings because that
 * is what a select element yields.
 */
interface Edit {
  nickname: string;
  role: string;
  status: string;
}

// A record outside the lists starts at the safe entries: a plain user, not banned.
const startRole = (role: string) => (ROLES.some(([, v]) => v === role) ? role : 'user');
/**
 * The select has only two entries, so the start value must be one of them; any status other than
 * 'banned' starts as 'active'.
 */
const startStatus = (status: string) => (status === 'banned' ? 'banned' : 'active');

/**
 * The user's values only seed the state when the dialog mounts. Edits stay local, and cancelling
 * closes without a value, so the row behind is untouched.
 */
function UserDialog({ user, close }: { user: AdminUser; close: (v?: Edit) => void }) {
  const [nickname, setNickname] = useState(user.nickname);
  const [role, setRole] = useState(startRole(user.role));
  const [status, setStatus] = useState(startStatus(user.status));
  return (
    <FormDialog
      title={`用户 #${user.id}`}
      confirmText="保存"
      onCancel={() => close()}
      onConfirm={() => close({ nickname, role, status })}
    >
      <TextField value={nickname} onChange={setNickname} placeholder="昵称" maxLength={32} />
      <label className={styles.fieldLabel}>
        角色
        <select className={styles.select} value={role} onChange={(e) => setRole(e.target.value)}>
          {ROLES.map(([label, v]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.fieldLabel}>
        状态
        <select className={styles.select} value={status} onChange={(e) => setStatus(e.target.value)}>
          {STATUSES.map(([label, v]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div className={styles.grey}>手机号 {user.phone}</div>
    </FormDialog>
  );
}

/** 用户管理: every user, searched and filtered on the device, each editable. */
export function AdminUserPage() {
  // Checked after the dialog and after the request, since the page may have been left during
  // either.
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<RoleFilter>('');

  // Undefined until the first answer, which the page uses below to tell loading from a search
  // without matches.
  const { data: users, error, reload: load } = useRecord(adminUsers);

  const edit = async (user: AdminUser) => {
    const changes = await showDialog<Edit>((close) => <UserDialog user={user} close={close} />, {
      label: `用户 #${user.id}`,
    });
    // Cancelling gives undefined, whereas a confirmed edit is an object and passes even if its
    // nickname is blank.
    if (!changes || !isMounted()) return;
    // All three fields are sent, changed or not. The nickname is trimmed here, not in the dialog,
    // so spaces can be typed freely while editing.
    try {
      // The nickname goes even when empty: the service answers why it cannot be saved.
      await updateAdminUser(user.id, { ...changes, nickname: changes.nickname.trim() });
      if (!isMounted()) return;
      toast('已保存');
      // Awaited within the try, after the toast, so the save is acknowledged without waiting for
      // the list.
      await load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  // Recomputed on each render from the list, role and text, so there is no second copy to keep in
  // step. Trimming lets a pasted " 138 " search as "138".
  const shown = users ? shownUsers(users, role, search.trim()) : [];
  return (
    <Page title="用户管理" scroll={false}>
      <div className={styles.screen}>
        <TextField
          className={styles.search}
          value={search}
          onChange={setSearch}
          placeholder="搜索昵称 / 手机号"
          prefix={IconSearch}
          type="search"
        />
        <FilterChips options={ROLE_CHIPS} value={role} onChange={setRole} label="角色" />
        <ListBody error={error} loaded={users !== undefined} onRetry={() => void load()} onRefresh={load}>
          {shown.length > 0 && (
            <div className={styles.rows}>
              {shown.map((u) => (
                <EntryRow
                  key={u.id}
                  lead={<Avatar url={u.avatar} name={u.nickname} />}
                  title={u.nickname}
                  subtitle={userSubtitle(u)}
                  onEdit={() => void edit(u)}
                />
              ))}
            </div>
          )}
        </ListBody>
      </div>
    </Page>
  );
}
