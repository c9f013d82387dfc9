/*
 * Shows one form for two cases, fixed when the page opens: with a password on record it also asks
 * for the old one, without it only for the new one twice. Saving checks the fields locally, sends
 * them with changePassword and closes the page with true; a failure is toasted and leaves the
 * fields as typed. The SMS reset is a second way out, and closes the page with the same result.
 */
import { useRef, useState } from 'react';
import { errorText } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { changePassword } from '@/api/auth';
import { Session } from '@/api/session';
import { Page } from '@/nav/Page';
import { usePop } from '@/nav/navigator';
import { openResetPassword } from '@/nav/openers';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextField } from '@/widgets/fields';
import { FormLabel, PrimaryButton } from '@/widgets/views';
import { passwordLengthOk } from './passwords';
import styles from './ChangePasswordPage.module.css';

/** Sets a first password (accounts made by SMS login have none) or changes it. Pops with true. */
export function ChangePasswordPage() {
  const isMounted = useMounted();
  const pop = usePop();
  // Read once: the title and fields must not change under the user when the record refreshes.
  const [hasPassword] = useState(() => Session.instance.userRecord?.has_password === true);
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because a ref changes at once while state is seen only after the
  // next render: a second tap in between would still find busy false.
  const saving = useRef(false);

  // The checks follow the order of the fields, and the first failure ends the attempt with its own
  // toast. They come before the lock is taken, so these returns have nothing to release.
  const save = async () => {
    if (saving.current) return;
    // Passwords are taken exactly as typed: spaces are part of them.
    if (hasPassword && oldPassword === '') {
      toast('请输入原密码');
      return;
    }
    if (!passwordLengthOk(password)) {
      toast('新密码长度需为 6-32 位');
      return;
    }
    if (repeat !== password) {
      toast('两次输入的新密码不一致');
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      // With no old password its field is not shown either, so undefined is passed rather than an
      // empty string.
      const text = await changePassword(hasPassword ? oldPassword : undefined, password);
      if (!isMounted()) return;
      toast(text);
      pop(true);
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // Reached after success, failure and the early return alike, so a failed save can be tried
      // again.
      saving.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Passes on the phone of the current record, or an empty string without one. A truthy result
  // closes this page with true as if the password had been saved here; otherwise the form stays as
  // it was.
  const forgot = async () => {
    const reset = await openResetPassword(Session.instance.userRecord?.phone ?? '');
    if (reset && isMounted()) pop(true);
  };

  return (
    <Page title={hasPassword ? '修改登录密码' : '设置登录密码'}>
      <div className={styles.form}>
        {!hasPassword && (
          <p className={styles.note}>你目前通过短信验证码登录。设置密码后，也可以用“手机号 + 密码”登录。</p>
        )}
        <div className={styles.card}>
          {hasPassword && (
            <div className={styles.group}>
              <FormLabel text="原密码" required htmlFor="cp-old" />
              <TextField
                id="cp-old"
                value={oldPassword}
                onChange={setOldPassword}
                placeholder="请输入原密码"
                type="password"
                autoComplete="current-password"
              />
            </div>
          )}
          <div className={styles.group}>
            <FormLabel text="新密码" required htmlFor="cp-new" />
            <TextField
              id="cp-new"
              value={password}
              onChange={setPassword}
              placeholder="6-32 位"
              type="password"
              autoComplete="new-password"
            />
          </div>
          <div className={styles.group}>
            <FormLabel text="确认新密码" required htmlFor="cp-repeat" />
            <TextField
              id="cp-repeat"
              value={repeat}
              onChange={setRepeat}
              placeholder="再次输入新密码"
              type="password"
              autoComplete="new-password"
            />
          </div>
        </div>
        <div className={styles.actions}>
          <PrimaryButton text="保存" onClick={() => void save()} busy={busy} />
        </div>
        {hasPassword && AppData.feature('sms_login') && (
          <button type="button" className={styles.forgot} onClick={() => void forgot()}>
            忘记原密码？通过短信验证重设
          </button>
        )}
      </div>
    </Page>
  );
}
