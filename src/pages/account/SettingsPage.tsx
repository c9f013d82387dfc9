/*
 * Lists the account, help and logout entries that apply to the current session. SettingsPage
 * derives every visibility condition from useSession during render and holds no copy of the user,
 * so a session change alone is enough to switch tiles. Rows are drawn by Tile and bundled by
 * Group, and nearly all of them hand over to an opener from the navigation module. Logging out is
 * the one flow handled here: confirm, log out, toast, then return to the first screen.
 */
import type { ReactNode } from 'react';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconDescription from '~icons/material-symbols/description-rounded';
import IconInfo from '~icons/material-symbols/info-rounded';
import IconLock from '~icons/material-symbols/lock-rounded';
import IconNoAccounts from '~icons/material-symbols/no-accounts-rounded';
import IconPerson from '~icons/material-symbols/person-rounded';
import IconPhone from '~icons/material-symbols/phone-android-rounded';
import IconPrivacy from '~icons/material-symbols/privacy-tip-rounded';
import IconSupport from '~icons/material-symbols/support-agent-rounded';
import IconUpdate from '~icons/material-symbols/system-update-rounded';
import { AppData } from '@/api/appData';
import { logout as logoutUser } from '@/api/auth';
import { useSession } from '@/api/session';
import { Page } from '@/nav/Page';
import { popUntilFirst } from '@/nav/navigator';
import {
  checkForUpdate,
  openAbout,
  openAgreement,
  openChangePassword,
  openCustomerService,
  openDeleteAccount,
  openProfileEdit,
} from '@/nav/openers';
import { confirmDialog } from '@/nav/overlays';
import { maskPhone } from '@/widgets/format';
import type { IconComponent } from '@/widgets/icons';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import styles from './SettingsPage.module.css';

interface TileProps {
  icon: IconComponent;
  title: string;
  /**
   * An empty string counts as no value and draws nothing, so callers can pass a missing nickname
   * or version as ''.
   */
  value?: string;
  /**
   * Leaving this out makes the row static, as for the phone number.
   */
  onClick?: () => void;
  /** A grey icon instead of the brand blue. */
  muted?: boolean;
}

/**
 * Whether onClick is given decides both the wrapper and the trailing mark: a real button with a
 * chevron, or a plain div with an empty span where the chevron would be.
 */
function Tile({ icon: Icon, title, value, onClick, muted = false }: TileProps) {
  const body = (
    <>
      <Icon className={muted ? `${styles.icon} ${styles.iconMuted}` : styles.icon} aria-hidden />
      <span className={styles.title}>{title}</span>
      {value ? <span className={styles.value}>{value}</span> : null}
      {onClick ? (
        <IconChevron className={styles.chevron} aria-hidden />
      ) : (
        <span className={styles.chevronSpace} aria-hidden />
      )}
    </>
  );
  return onClick ? (
    <button type="button" className={styles.tile} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={styles.tile}>{body}</div>
  );
}

/**
 * The label is set as the section's accessible name only; it is not drawn on the screen.
 */
function Group({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className={styles.group} aria-label={label}>
      {children}
    </section>
  );
}

/** The settings list; it follows the session, so it changes as the user logs out or sets a password. */
export function SettingsPage() {
  const session = useSession();
  const isMounted = useMounted();
  const user = session.userRecord;
  const loggedIn = session.loggedIn;
  // The strict comparison treats a missing user or an absent flag like false, so the tile then
  // offers to set a password, not to change one.
  const hasPassword = user?.has_password === true;

  const logout = async () => {
    const yes = await confirmDialog({
      title: '退出登录',
      content: '确定退出当前账号吗？',
      cancelText: '取消',
      confirmText: '退出',
    });
    // Any falsy answer from the dialog ends here with the session untouched.
    if (!yes) return;
    await logoutUser();
    // The logout is complete by now. A page that closed in the meantime must not pop whatever
    // screens are open instead.
    if (!isMounted()) return;
    toast('已退出登录');
    popUntilFirst();
  };

  // Three separate loggedIn checks keep the order account, help, account deletion, logout, with
  // help shown to everybody. The deletion group also needs a role other than 'admin': 'user' and
  // 'agent' get it, and so does a record without a role. The phone is masked for display, for
  // example 13900001234 becomes 139****1234.
  return (
    <Page title="设置">
      <div className={styles.list}>
        {loggedIn && (
          <Group label="账号">
            <Tile
              icon={IconPerson}
              title="个人资料"
              value={user?.nickname ?? ''}
              onClick={() => void openProfileEdit()}
            />
            <Tile icon={IconPhone} title="手机号" value={maskPhone(user?.phone)} />
            <Tile
              icon={IconLock}
              title={hasPassword ? '修改登录密码' : '设置登录密码'}
              value={hasPassword ? undefined : '未设置'}
              onClick={() => void openChangePassword()}
            />
          </Group>
        )}
        <Group label="帮助与关于">
          <Tile icon={IconSupport} title="联系客服" onClick={() => void openCustomerService()} />
          <Tile icon={IconDescription} title="用户协议" onClick={() => void openAgreement('user')} />
          <Tile icon={IconPrivacy} title="隐私政策" onClick={() => void openAgreement('privacy')} />
          <Tile
            icon={IconInfo}
            title="关于我们"
            value={AppData.app?.version ?? ''}
            onClick={() => void openAbout()}
          />
          <Tile icon={IconUpdate} title="检查更新" onClick={() => void checkForUpdate()} />
        </Group>
        {loggedIn && user?.role !== 'admin' && (
          <Group label="注销">
            <Tile icon={IconNoAccounts} title="注销账号" muted onClick={() => void openDeleteAccount()} />
          </Group>
        )}
        {loggedIn && (
          <button type="button" className={styles.logout} onClick={() => void logout()}>
            退出登录
          </button>
        )}
      </div>
    </Page>
  );
}
