/*
 * Lists what deletion costs, then collects an SMS code and a ticked box before the submit button
 * does anything. Submitting checks both, asks once more in a dialog, and only then calls
 * deleteAccount. Success goes back to the first screen, while declining or a failure keeps the
 * page with its code and tick.
 */
import { SpinLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import IconCheck from '~icons/material-symbols/check-rounded';
import IconWarning from '~icons/material-symbols/warning-rounded';
import { errorText } from '@/api/ApiException';
import { deleteAccount, SMS_CODE_RE } from '@/api/auth';
import { useSession } from '@/api/session';
import { Page } from '@/nav/Page';
import { popUntilFirst } from '@/nav/navigator';
import { confirmDialog } from '@/nav/overlays';
import { sendSmsCode } from '@/pages/user/sendSmsCode';
import { maskPhone } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { SmsCodeRow } from './SmsCodeButton';
import styles from './DeleteAccountPage.module.css';

const CONSEQUENCES = [
  '账号的昵称、头像、密码等资料将被清除，无法再登录；该手机号之后可以重新注册新账号。',
  '你发布的项目和线报将全部下架。',
  '待支付、待客服确认的置顶订单会自动关闭；已生效的置顶随项目下架一并结束。',
  '如有已支付但还未生效的订单，请先联系客服处理退款。',
];

/** Deletes the account after an SMS code, a consent box and a last confirmation. */
export function DeleteAccountPage() {
  const isMounted = useMounted();
  const session = useSession();
  const phone = session.userRecord?.phone ?? '';
  const [code, setCode] = useState('');
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards the whole attempt, dialog included, whereas busy covers only the request and drives the
  // spinner. Being a ref, it blocks a second tap before any render.
  const submitting = useRef(false);

  const submit = async () => {
    if (submitting.current) return;
    // This trimmed copy is what is checked and later sent, so ' 123456 ' goes out as '123456' and
    // the text in the field stays untouched.
    const c = code.trim();
    if (!SMS_CODE_RE.test(c)) {
      toast('请输入 6 位短信验证码');
      return;
    }
    if (!consent) {
      toast('请先勾选“我已了解注销后果”');
      return;
    }
    // Taken before the dialog opens, so that a second tap cannot stack another dialog on it.
    submitting.current = true;
    try {
      const yes = await confirmDialog({
        title: '确认注销账号？',
        content: '注销后账号无法恢复，已发布的内容将全部下架。',
        cancelText: '我再想想',
        confirmText: '确认注销',
        danger: true,
      });
      // Declining also passes through the finally block, which frees the lock for another try. The
      // page may have gone while the dialog was open, and then nothing is deleted.
      if (!yes || !isMounted()) return;
      setBusy(true);
      await deleteAccount(c);
      if (!isMounted()) return;
      toast('账号已注销');
      // Leaves every screen above the first, not just this one, since those in between may still
      // show the deleted account.
      popUntilFirst();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // The lock is released even when the page has gone; the state is set only while it is
      // mounted.
      submitting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <Page title="注销账号">
      <div className={styles.body}>
        <section className={styles.card}>
          <h2 className={styles.warning}>
            <IconWarning aria-hidden />
            注销后无法恢复，请谨慎操作
          </h2>
          <ul className={styles.points}>
            {CONSEQUENCES.map((text) => (
              <li key={text}>{text}</li>
            ))}
          </ul>
        </section>
        <section className={styles.card}>
          <h2 className={styles.heading}>短信验证</h2>
          <p className={styles.sentTo}>验证码将发送至 {maskPhone(phone)}</p>
          <SmsCodeRow
            code={code}
            onChange={setCode}
            onSend={() => sendSmsCode(phone, 'delete', setCode, isMounted)}
          />
        </section>
        <label className={styles.consent}>
          <input
            type="checkbox"
            className={styles.consentInput}
            checked={consent}
            onChange={(e) => setConsent(e.target.checked)}
          />
          <span className={styles.box} aria-hidden>
            <IconCheck />
          </span>
          我已了解注销后果，确认注销当前账号
        </label>
        <button
          type="button"
          className={styles.submit}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void submit()}
        >
          {busy ? <SpinLoading color="white" style={{ '--size': '22px' }} aria-label="处理中" /> : '确认注销'}
        </button>
      </div>
    </Page>
  );
}
