import { useEffect, useRef, useState } from 'react';
import { apiBase } from '@/api/config';
import { asInt, asObj, asStr } from '@/api/json';
import { useSession } from '@/api/session';
import { mountConsoleFrame } from '@/host/consoleFrame';
import { Page } from '@/nav/Page';
import { usePop } from '@/nav/navigator';
import styles from './AdminConsolePage.module.css';

export interface AdminConsolePageProps {
  /** Opens the console at its project section instead of its overview. */
  openProjects: boolean;
}

/** The console page of the service, "/admin/?client=app" with the section as its fragment. */
export function consoleAddress(openProjects: boolean): URL {
  const url = new URL(`${apiBase()}/admin/`);
  url.search = 'client=app';
  url.hash = openProjects ? 'projects' : 'dashboard';
  return url;
}

/** The service's web console for what the app's own screens do not cover; administrators only. */
export function AdminConsolePage({ openProjects }: AdminConsolePageProps) {
  const session = useSession();
  const pop = usePop();
  const user = asObj(session.user);
  const token = session.token ?? '';
  const isAdmin = token !== '' && asStr(user.role) === 'admin';
  return (
    <Page title={openProjects ? '项目管理' : '运营后台'} scroll={false}>
      {isAdmin ? (
        // Another user or token builds a fresh console: nothing of the last one stays.
        <AdminConsoleView
          key={`${asInt(user.id)}:${token}`}
          consoleUrl={consoleAddress(openProjects)}
          token={token}
        />
      ) : (
        <div className={styles.center}>
          <button type="button" className={styles.textButton} onClick={() => pop()}>
            请使用管理员账号登录，点此返回
          </button>
        </div>
      )}
    </Page>
  );
}

export interface AdminConsoleViewProps {
  consoleUrl: URL;
  token: string;
}

/** The console in its frame, locked to its address, with a retry when it fails. */
export function AdminConsoleView({ consoleUrl, token }: AdminConsoleViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const href = consoleUrl.href;

  useEffect(() => {
    if (failed || !box.current) return;
    const frame = mountConsoleFrame({
      container: box.current,
      consoleUrl: new URL(href),
      token,
      className: styles.frame,
      onFailed: () => setFailed(true),
    });
    return () => frame.dispose();
  }, [href, token, failed, attempt]);

  if (failed) {
    return (
      <div className={styles.center}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          管理后台加载失败，点此重试
        </button>
      </div>
    );
  }
  return <div ref={box} className={styles.box} />;
}
