import { useId } from 'react';
import { openCustomerService } from '@/nav/openers';
import { showSheet } from '@/nav/overlays';
import { copyText, openLink } from '@/widgets/actions';
import { PrimaryButton } from '@/widgets/views';
import styles from './NoLinkSheet.module.css';

/** An Android app store's search page; the search words are appended. */
export const appStoreSearchUrl: string =
  import.meta.env.VITE_APP_STORE_SEARCH_URL || 'https://app.mi.com/search?keywords=';

interface BodyProps {
  title: string;
  code: string;
  close: () => void;
  isOpen: () => boolean;
}

function NoLinkSheetBody({ title, code, close, isOpen }: BodyProps) {
  const headingId = useId();
  const copyAndSearch = async () => {
    await copyText(code, `邀请码 ${code} 已复制`, isOpen);
    if (!isOpen()) return;
    // The store opens before the sheet's history entry is dropped: Chromium loses the popstate
    // of a traversal started just before a window opens.
    void openLink(appStoreSearchUrl + encodeURIComponent(title));
    close();
  };

  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={headingId}>
      <div className={styles.heading} id={headingId}>
        获取注册入口
      </div>
      <p className={styles.text}>
        {code
          ? '该项目暂未开放直达链接。复制邀请码后联系客服获取注册入口，注册时填写邀请码即可。'
          : '该项目暂未开放直达链接，请联系客服获取注册入口。'}
      </p>
      {code && (
        <>
          <div className={styles.codeBox}>
            <span className={styles.codeLabel}>邀请码</span>
            <span className={styles.code}>{code}</span>
            <button
              type="button"
              className={styles.copy}
              onClick={() => void copyText(code, '邀请码已复制', isOpen)}
            >
              复制
            </button>
          </div>
          <PrimaryButton text="复制邀请码，去应用商店搜索" onClick={() => void copyAndSearch()} />
          <div className={styles.gap} />
        </>
      )}
      <PrimaryButton
        text={code ? '联系客服获取直达入口' : '联系客服获取入口'}
        onClick={() => {
          close();
          void openCustomerService();
        }}
      />
    </div>
  );
}

/** Explains how to reach a project that has no registration link. */
export async function showNoLinkSheet(title: string, inviteCode: string): Promise<void> {
  let open = true;
  await showSheet<undefined>((close) => (
    <NoLinkSheetBody title={title} code={inviteCode} close={() => close()} isOpen={() => open} />
  ));
  open = false;
}
