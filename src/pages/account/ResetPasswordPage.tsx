/*
 * Replaces a forgotten login password on the strength of an SMS code. The phone field serves two
 * independent actions: sendCode validates it and passes it to sendSmsCode, while submit validates
 * it again together with the code and both passwords before calling resetPassword. The checks in
 * submit follow the fields from top to bottom and stop at the first failure, so one tap shows one
 * message. A successful reset pops the screen with true, the value openResetPassword compares
 * against.
 */
import { useRef, useState } from 'react';
import IconLock from '~icons/material-symbols/lock-rounded';
import IconLockReset from '~icons/material-symbols/lock-reset-rounded';
import IconPhone from '~icons/material-symbols/phone-android-rounded';
import IconShield from '~icons/material-symbols/shield-rounded';
import IconVerifiedUser from '~icons/material-symbols/verified-user-rounded';
import { errorText } from '@/api/ApiException';
import { SMS_CODE_RE, resetPassword } from '@/api/auth';
import { usePop } from '@/nav/navigator';
import { sendSmsCode } from '@/pages/user/sendSmsCode';
import { PHONE_RE } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextField } from '@/widgets/fields';
import { PrimaryButton } from '@/widgets/views';
import { AuthScaffold, type PerkSet } from './AuthScaffold';
import { passwordLengthOk } from './passwords';
import { SmsCodeRow } from './SmsCodeButton';
import styles from './LoginPage.module.css';

const RESET_PERKS: PerkSet = {
  heading: '找回说明',
  perks: [
    {
      icon: IconVerifiedUser,
      title: '本人验证',
      short: '短信验证码确认',
      long: '验证码发送到注册手机号，5 分钟内有效',
    },
    {
      icon: IconLockReset,
      title: '立即生效',
      short: '重设后自动登录',
      long: '新密码立即生效，并自动登录当前账号',
    },
    {
      icon: IconShield,
      title: '账号安全',
      short: '建议字母加数字',
      long: '新密码 6-32 位，建议字母与数字组合',
    },
  ],
};

export interface ResetPasswordPageProps {
  /** Pre-filled phone number; may be empty. */
  phone?: string;
}

/** A forgotten password replaced after an SMS code; the user is logged in afterwards. Pops with true. */
export function ResetPasswordPage({ phone: initialPhone = '' }: ResetPasswordPageProps) {
  const isMounted = useMounted();
  const pop = usePop();
  // The prop only seeds this state; a later change of it would not reach the field.
  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards submit next to busy because state changes only with the next render: a second tap
  // handled before that still sees the old busy, but already sees this ref as true.
  const submitting = useRef(false);

  // A malformed number answers false without sending, which returns SmsCodeButton to idle with no
  // countdown.
  const sendCode = async (): Promise<boolean> => {
    const p = phone.trim();
    if (!PHONE_RE.test(p)) {
      toast('请输入正确的手机号');
      return false;
    }
    return sendSmsCode(p, 'reset', setCode, isMounted);
  };

  const submit = async () => {
    if (submitting.current) return;
    const p = phone.trim();
    const c = code.trim();
    // Passwords are taken exactly as typed: spaces are part of them.
    if (!PHONE_RE.test(p)) {
      toast('请输入正确的手机号');
      return;
    }
    if (!SMS_CODE_RE.test(c)) {
      toast('请输入 6 位短信验证码');
      return;
    }
    // Both bounds are inclusive: 6 and 32 characters pass, 5 and 33 do not.
    if (!passwordLengthOk(password)) {
      toast('新密码长度需为 6-32 位');
      return;
    }
    if (repeat !== password) {
      toast('两次输入的密码不一致');
      return;
    }
    submitting.current = true;
    setBusy(true);
    try {
      await resetPassword(p, c, password);
      // The password has already been replaced here. If the screen closed during the request, only
      // the toast and the pop are skipped.
      if (!isMounted()) return;
      toast('密码已重置，已为你自动登录');
      pop(true);
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // Runs after success, failure and the early return alike, so a failed reset can be tried
      // again. The ref may be cleared at any time; the state is touched only while mounted.
      submitting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <AuthScaffold
      title="找回密码"
      subtitle="通过短信验证重设登录密码"
      helpText="手机号已停用？"
      perks={RESET_PERKS}
    >
      <div className={styles.fields}>
        <TextField
          value={phone}
          onChange={setPhone}
          placeholder="请输入注册手机号"
          prefix={IconPhone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={11}
        />
        <SmsCodeRow code={code} onChange={setCode} onSend={sendCode} />
        <TextField
          value={password}
          onChange={setPassword}
          placeholder="设置新密码（6-32 位）"
          prefix={IconLock}
          type="password"
          autoComplete="new-password"
        />
        <TextField
          value={repeat}
          onChange={setRepeat}
          placeholder="再次输入新密码"
          prefix={IconLock}
          type="password"
          autoComplete="new-password"
        />
      </div>
      <div className={styles.submitGap} />
      <PrimaryButton text="重设密码并登录" onClick={() => void submit()} busy={busy} />
    </AuthScaffold>
  );
}
