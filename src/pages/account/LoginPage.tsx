/*
 * Signs the user in with a phone number plus either an SMS code or a password, and pops with true
 * once that succeeds. The bootstrap features decide whether SMS login is offered; a separate mode
 * state decides which form is drawn and which request is sent. Both asking for a code and
 * submitting pass through the same consent step, so agreeing once covers both. State drives the
 * drawing, while two refs hold what running async steps must read at once: the consent and the
 * submit lock. Results reach the user as toasts, and state is touched after an await only while
 * the screen is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import IconCampaign from '~icons/material-symbols/campaign-rounded';
import IconLock from '~icons/material-symbols/lock-rounded';
import IconPhone from '~icons/material-symbols/phone-android-rounded';
import IconGift from '~icons/material-symbols/redeem-rounded';
import IconRocket from '~icons/material-symbols/rocket-launch-rounded';
import IconVerified from '~icons/material-symbols/verified-rounded';
import IconShown from '~icons/material-symbols/visibility-rounded';
import IconHidden from '~icons/material-symbols/visibility-off-rounded';
import { errorText } from '@/api/ApiException';
import { AppData, useAppData } from '@/api/appData';
import { SMS_CODE_RE, login, smsLogin } from '@/api/auth';
import type { Bootstrap } from '@/api/records/bootstrap';
import { Session } from '@/api/session';
import { usePop } from '@/nav/navigator';
import { openCustomerService, openResetPassword } from '@/nav/openers';
import { sendSmsCode } from '@/pages/user/sendSmsCode';
import { PHONE_RE } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextField } from '@/widgets/fields';
import { PrimaryButton } from '@/widgets/views';
import { AgreeRow } from './AgreeRow';
import { AuthScaffold, type PerkSet } from './AuthScaffold';
import { askConsent } from './ConsentDialog';
import { SmsCodeRow } from './SmsCodeButton';
import styles from './LoginPage.module.css';

const LOGIN_PERKS: PerkSet = {
  heading: '为什么选择拾穗',
  perks: [
    {
      icon: IconVerified,
      title: '精选项目',
      short: '人工审核后上架',
      long: '每个项目都经平台人工审核后才上架',
    },
    {
      icon: IconCampaign,
      title: '副业线报',
      short: '一手玩法资讯',
      long: '最新副业玩法、平台活动持续更新',
    },
    {
      icon: IconRocket,
      title: '置顶推广',
      short: '首页曝光引流',
      long: '发布自己的项目，可申请首页置顶曝光',
    },
  ],
};

/** SMS login is assumed on until the bootstrap payload says otherwise. */
const smsOn = (boot: Bootstrap | undefined): boolean => !boot || boot.features.has('sms_login');

/** Login by SMS code (which also registers a new number) or by password; pops with true after a login. */
export function LoginPage() {
  const isMounted = useMounted();
  const pop = usePop();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Read once, when the screen is first drawn: an invite code already waiting in the session fills
  // the field. A pendingInvite set later does not reach this state.
  const [invite, setInvite] = useState(() => Session.instance.pendingInvite ?? '');
  // The field starts open only when there is a pending code to show; otherwise a button stands in
  // its place until it is tapped.
  const [inviteShown, setInviteShown] = useState(() => !!Session.instance.pendingInvite);
  const [agreed, setAgreed] = useState(() => Session.instance.agreed);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const boot = useAppData();
  // Taken from the payload held at first draw. With none held, smsOn answers true and the SMS form
  // comes first; the effect below may correct that.
  const [smsMode, setSmsMode] = useState(() => smsOn(AppData.boot));
  // Set at once on a tap, so a second tap while the consent dialog or the request runs sends nothing.
  const submitting = useRef(false);
  // Mirrors the consent state for async code. A running sendCode or submit keeps the agreed value
  // of the render it started in, so it must read the ref to see a later change.
  const agreedRef = useRef(agreed);
  agreedRef.current = agreed;

  // Needed only when the screen opens before the bootstrap payload is there; with a payload the
  // first mode is already right.
  useEffect(() => {
    if (AppData.boot) return;
    AppData.ensure().then(
      (held) => {
        // The update can turn SMS mode off but never on. If the user has moved to the password
        // tab, mode is false and stays false even when the payload allows SMS; if mode is true and
        // the feature is missing, it becomes false.
        if (isMounted()) setSmsMode((mode) => mode && smsOn(held));
      },
      () => {
        // Without the payload the screen keeps its first mode; the login itself still works.
      },
    );
  }, [isMounted]);

  // Follows the live payload and governs the tabs and the hints, whereas smsMode governs the form
  // and the request.
  const sms = smsOn(boot);
  // A field of blanks counts as no invite: '  ' trims to '' and is passed on as undefined.
  const inviteCode = (): string | undefined => invite.trim() || undefined;

  // Resolves to true at once when consent was already given, otherwise asks. A refusal, or a
  // screen closed while the dialog was open, gives false, and both callers then stop before
  // sending.
  const ensureAgree = async (): Promise<boolean> => {
    if (agreedRef.current) return true;
    const yes = await askConsent();
    if (!yes || !isMounted()) return false;
    // The ref is set beside the state so that the consent counts immediately, without waiting for
    // the next render.
    agreedRef.current = true;
    setAgreed(true);
    return true;
  };

  // Handed to SmsCodeRow as its send action. False from the checks here means that no code was
  // requested; past them, the answer is that of sendSmsCode, which also receives the setter of the
  // code field.
  const sendCode = async (): Promise<boolean> => {
    const p = phone.trim();
    if (!PHONE_RE.test(p)) {
      toast('请输入正确的手机号');
      return false;
    }
    if (!(await ensureAgree())) return false;
    if (!isMounted()) return false;
    return sendSmsCode(p, 'login', setCode, isMounted);
  };

  // Checks the input, asks for consent, sends one login request and pops. The values used are
  // those of the render the tap came from, so edits made while an await is pending do not alter
  // the request.
  const submit = async () => {
    if (submitting.current) return;
    const p = phone.trim();
    const c = code.trim();
    const bySms = smsMode;
    if (!PHONE_RE.test(p)) {
      toast('请输入正确的手机号');
      return;
    }
    if (bySms && !SMS_CODE_RE.test(c)) {
      toast('请输入 6 位短信验证码');
      return;
    }
    // The password is compared and sent as typed, without trimming, because blanks can be part of
    // it. A password of blanks therefore passes this check.
    if (!bySms && password === '') {
      toast('请输入密码');
      return;
    }
    // Locked only after the input checks, since their early returns lie outside the try and would
    // never reach the finally that unlocks it.
    submitting.current = true;
    try {
      // Returning from inside the try still runs the finally, so a refused consent leaves the
      // button usable.
      if (!(await ensureAgree())) return;
      // Busy is shown from here on, not while the consent dialog is waiting for an answer.
      setBusy(true);
      let text = '登录成功';
      if (bySms) {
        const answer = await smsLogin(p, c, inviteCode());
        text = answer.message || '登录成功';
        // One toast is shown at a time, so the failed binding is told in place of the plain success.
        if (answer.inviteRefused !== undefined) text = `已登录，但${answer.inviteRefused}`;
      } else {
        await login(p, password, inviteCode());
      }
      // Stored after the login has succeeded and before the mount check, so the consent is
      // recorded even if the screen was closed during the request.
      await Session.instance.setAgreed();
      if (!isMounted()) return;
      toast(text);
      pop(true);
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // The lock is released whatever happened; only the state update depends on the screen still
      // being mounted.
      submitting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Goes to customer service when the payload is known to lack SMS login. While the payload is
  // still undefined, the reset screen is opened, in line with smsOn.
  const forgot = async () => {
    if (boot && !boot.features.has('sms_login')) {
      await openCustomerService();
      return;
    }
    const reset = await openResetPassword(phone.trim());
    // A truthy answer from the reset screen counts as a login, so this screen closes with the same
    // result as submit.
    if (reset && isMounted()) pop(true);
  };

  return (
    <AuthScaffold
      title="欢迎登录"
      subtitle="登录后可发布项目、申请首页置顶"
      helpText="登录遇到问题？"
      perks={LOGIN_PERKS}
    >
      {sms && (
        <div className={styles.tabs} role="tablist">
          {(
            [
              [true, '验证码登录'],
              [false, '密码登录'],
            ] as const
          ).map(([mode, label]) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={smsMode === mode}
              className={smsMode === mode ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => setSmsMode(mode)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div className={styles.fields}>
        <TextField
          value={phone}
          onChange={setPhone}
          placeholder="请输入手机号"
          prefix={IconPhone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={11}
        />
        {smsMode ? (
          <SmsCodeRow code={code} onChange={setCode} onSend={sendCode} />
        ) : (
          <TextField
            value={password}
            onChange={setPassword}
            placeholder="请输入密码"
            prefix={IconLock}
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            suffix={
              <button
                type="button"
                className={styles.eye}
                aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
                onClick={() => setPasswordHidden((h) => !h)}
              >
                {passwordHidden ? <IconHidden aria-hidden /> : <IconShown aria-hidden />}
              </button>
            }
          />
        )}
        {inviteShown ? (
          <TextField
            value={invite}
            onChange={setInvite}
            placeholder="邀请码（选填）"
            prefix={IconGift}
            autoCapitalize="characters"
            maxLength={12}
          />
        ) : (
          <button type="button" className={styles.inviteToggle} onClick={() => setInviteShown(true)}>
            <IconGift aria-hidden />
            有邀请码？点击填写
          </button>
        )}
      </div>
      <AgreeRow
        agreed={agreed}
        onChange={(v) => {
          // Updated ahead of the render, so a submit already waiting in between sees the box as
          // the user left it.
          agreedRef.current = v;
          setAgreed(v);
        }}
      />
      <PrimaryButton text={smsMode ? '登录 / 注册' : '登录'} onClick={() => void submit()} busy={busy} />
      {smsMode ? (
        <p className={styles.note}>未注册的手机号验证后将自动创建账号</p>
      ) : (
        <button type="button" className={styles.forgot} onClick={() => void forgot()}>
          {sms ? '忘记密码？' : '忘记密码？联系客服重置'}
        </button>
      )}
      {!sms && <p className={styles.note}>新用户注册请联系客服开通</p>}
    </AuthScaffold>
  );
}
