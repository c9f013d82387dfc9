/*
 * Draws an invitation card with a QR code and offers its link and its text for copying. loadPoster
 * fetches the agent record and then waits for the app data, and useRecord turns the outcome into
 * an error, loading or poster view. The app's name is read from the shared AppData while
 * rendering, which is why the loader waits for it first. Link and code may each be missing, and
 * each controls its own part of the card and its own button.
 */
import { QRCodeSVG } from 'qrcode.react';
import { useCallback, type ReactNode } from 'react';
import IconLink from '~icons/material-symbols/link-rounded';
import IconShare from '~icons/material-symbols/share-rounded';
import { agentMe } from '@/api/agentCentre';
import { AppData } from '@/api/appData';
import appIcon from '@/assets/images/app_icon.png';
import { Page } from '@/nav/Page';
import { copyText } from '@/widgets/actions';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { ErrorView, LoadingView } from '@/widgets/views';
import styles from './InvitePosterPage.module.css';

/** The text "复制文案" puts on the clipboard: the name and code, then the link on its own line. */
export function inviteText(name: string, code: string, link: string): string {
  // With name "拾穗" and code "A1" the first line is "拾穗 邀请码：A1"; the link follows after the line
  // break with nothing around it.
  return `${name} 邀请码：${code}\n${link}`;
}

/**
 * The two waits are treated differently: a failed agentMe rejects and leads to the error view,
 * while a failed AppData.ensure is swallowed so that it can't block the poster.
 */
async function loadPoster() {
  const record = await agentMe();
  // The app's name comes with the bootstrap; without it the poster still shows "拾穗".
  await AppData.ensure().catch(() => undefined);
  return record;
}

/** 邀请海报: a card with the app, the user's nickname, the QR code of the invite link and the code. */
export function InvitePosterPage() {
  const isMounted = useMounted();
  const fetch = useCallback(() => loadPoster(), []);
  const { data, error, reload } = useRecord(fetch);

  let body: ReactNode;
  if (error !== undefined) body = <ErrorView message={error} onRetry={() => void reload()} />;
  else if (!data) body = <LoadingView />;
  else {
    // Using || rather than ?? makes an empty name fall back as well as a missing one. AppData.app
    // is a plain read here, not a subscription, so its value must be in place before data arrives.
    const name = AppData.app?.name || '拾穗';
    // An empty link swaps the QR code for a notice and disables "复制链接"; the rest of the poster
    // stays.
    const link = data.invite_link;
    // An empty code hides the code line and disables "复制文案", whose text is built around the code.
    const code = data.invite_code;
    body = (
      <div className={styles.column}>
        <section className={styles.poster} aria-label="邀请海报">
          <img className={styles.icon} src={appIcon} alt="" width={72} height={72} />
          <div className={styles.name}>{name}</div>
          <div className={styles.invites}>
            {data.nickname && <span className={styles.nickname}>{data.nickname}</span>}
            <span>邀请你一起做副业</span>
          </div>
          {link ? (
            <div className={styles.qr}>
              <QRCodeSVG
                value={link}
                size={190}
                fgColor="#1F2329"
                bgColor="#FFFFFF"
                level="M"
                role="img"
                aria-label="邀请二维码"
              />
            </div>
          ) : (
            <div className={styles.noLink}>邀请链接未生成，请联系客服</div>
          )}
          {code && (
            <div className={styles.code}>
              邀请码 <span className={styles.codeValue}>{code}</span>
            </div>
          )}
          <div className={styles.hint}>扫码打开邀请页，注册时填写邀请码</div>
        </section>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.outlined}
            disabled={!link}
            onClick={() => void copyText(link, '邀请链接已复制', isMounted)}
          >
            <IconLink aria-hidden />
            复制链接
          </button>
          <button
            type="button"
            className={styles.filled}
            disabled={!code}
            onClick={() => void copyText(inviteText(name, code, link), '邀请文案已复制', isMounted)}
          >
            <IconShare aria-hidden />
            复制文案
          </button>
        </div>
        <section className={styles.note}>
          {
            '好友通过你的链接或邀请码注册后，将与你永久绑定邀请关系。\n好友购买置顶推广服务并支付成功后，你将获得订单金额相应比例的佣金；订单退款时佣金同步扣回。'
          }
        </section>
      </div>
    );
  }
  return <Page title="邀请海报">{body}</Page>;
}
