/*
 * Lets the user choose a project, a plan and a way to pay in two steps, then creates the pin order
 * and carries it on. Loading reads the app data and the profile, and an effect fills in whatever
 * is still unchosen. Submitting splits in two: customer service creates an order, shows whom to
 * contact and closes the page with true, while online channels create or reuse an order, run the
 * payment flow and replace the form with the result page. A ref shuts out overlapping submits, and
 * another remembers the last online order for a retry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import IconCheck from '~icons/material-symbols/check-circle-rounded';
import IconFlame from '~icons/material-symbols/local-fire-department-rounded';
import IconRadioOn from '~icons/material-symbols/radio-button-checked';
import IconRadioOff from '~icons/material-symbols/radio-button-unchecked';
import IconService from '~icons/material-symbols/support-agent-rounded';
import IconWallet from '~icons/material-symbols/account-balance-wallet-rounded';
import { errorText } from '@/api/ApiException';
import { AppData, useAppData } from '@/api/appData';
import { me } from '@/api/auth';
import { createPinOrder, order as readOrder, type PinOrderBody } from '@/api/orders';
import type { PinOrder } from '@/api/records/pinOrder';
import type { PinPlan } from '@/api/records/pinPlan';
import type { Project } from '@/api/records/project';
import { Page } from '@/nav/Page';
import { openMine, openPublishProject } from '@/nav/openers';
import { replace, usePop } from '@/nav/navigator';
import { showDialog } from '@/nav/overlays';
import { FormPages } from '@/forms/FormPages';
import { SelectField } from '@/forms/SelectField';
import { TextArea, TextField } from '@/widgets/fields';
import { copyText } from '@/widgets/actions';
import { DialogFrame, type DialogAction } from '@/widgets/dialogs';
import type { IconComponent } from '@/widgets/icons';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { cx, ErrorView, FormLabel, LoadingView, PrimaryButton, Tag } from '@/widgets/views';
import { PayFlow } from './PayFlow';
import { PayResultPage } from './PayResultPage';
import { WechatMark } from './WechatMark';
import styles from './PinApplyPage.module.css';
import payStyles from './pay.module.css';

type Channel = PinOrderBody['pay_channel'];

const WECHAT_GREEN = '#07C160';
const BRAND_BLUE = '#1677FF';

const MSG_NO_PROJECT = '请先发布项目，再申请置顶';
const MSG_NO_PLAN = '请选择置顶套餐';

interface PayOption {
  /**
   * Identifies the option and is sent as the order's channel.
   */
  channel: Channel;
  icon: IconComponent;
  /**
   * Must be a six-digit hex colour, because the option's icon background is made by appending two
   * alpha digits to it.
   */
  color: string;
  title: string;
  subtitle: string;
}

/**
 * Builds the list from the feature switches on each call, in the order it is shown.
 */
function payOptions(): PayOption[] {
  const options: PayOption[] = [];
  if (AppData.feature('wechat_pay')) {
    options.push({
      channel: 'wechat',
      icon: WechatMark,
      color: WECHAT_GREEN,
      title: '微信支付',
      subtitle: AppData.feature('pay_mock')
        ? '测试环境为模拟支付，不会真实扣款'
        : '支付成功后自动开通，无需等待客服',
    });
  }
  if (AppData.feature('alipay_pay')) {
    options.push({
      channel: 'alipay',
      icon: IconWallet,
      color: BRAND_BLUE,
      title: '支付宝支付',
      subtitle: '打开支付宝完成付款',
    });
  }
  // Added without a switch, so the list is never empty and there is always a channel to fall back
  // on.
  options.push({
    channel: 'service',
    icon: IconService,
    color: BRAND_BLUE,
    title: '客服对接',
    subtitle: '提交申请后联系客服，人工确认后开通',
  });
  return options;
}

/**
 * Approval comes after payment, so an approved order counts as paid too.
 */
const isPaid = (o: PinOrder) => o.status === 'paid' || o.status === 'approved';

/** The projects a pin can be bought for: all but the rejected and the offline ones. */
const keptProjects = (projects: readonly Project[]): Project[] =>
  projects.filter((p) => p.status !== 'rejected' && p.status !== 'offline');

interface FormData {
  projects: Project[];
  /** The user's phone, the contact offered when none is typed. */
  phone: string;
  plans: readonly PinPlan[];
}

/** After the order is made for the customer-service way: whom to contact. */
async function showServiceDialog(message: string, csWechat: string): Promise<void> {
  // The returned promise settles once the dialog is closed, and the submit waits for that before
  // it leaves the form. The dialog hands back no value, so both buttons mean the same to the
  // caller.
  await showDialog<never>(
    (close) => {
      const later: DialogAction = { text: '稍后', tone: 'cancel', onClick: () => close() };
      const copy: DialogAction = {
        text: '复制微信',
        tone: 'ok',
        // The copy is started but not awaited, so the dialog closes at once however the copy turns
        // out.
        onClick: () => {
          void copyText(csWechat, '客服微信已复制');
          close();
        },
      };
      return (
        <DialogFrame
          title="申请已提交"
          heading
          className={payStyles.linkDialog}
          actions={csWechat ? [later, copy] : [later]}
        >
          <div className={payStyles.dialogText}>
            {message}
            {/* Without a contact there is nothing to show or copy: the message alone is said. */}
            {csWechat && <span className={payStyles.dialogStrong}>客服微信：{csWechat}</span>}
            <span className={payStyles.dialogSmall}>添加客服完成付款确认后，后台审核通过即自动置顶。</span>
          </div>
        </DialogFrame>
      );
    },
    { label: '申请已提交' },
  );
}

export interface PinApplyPageProps {
  /** The project to preselect. */
  projectId?: number;
}

/** Picks one of the user's projects, a pin plan and a way to pay, and makes the pin order. */
export function PinApplyPage({ projectId }: PinApplyPageProps) {
  const isMounted = useMounted();
  const pop = usePop();
  const [projectSel, setProjectSel] = useState<number | undefined>(projectId);
  // Undefined until a load or the user picks one. After that, later loads leave it alone.
  const [planSel, setPlanSel] = useState<string>();
  // Starts on WeChat before the switches are looked at; the effect after loading corrects it when
  // WeChat is off.
  const [channel, setChannel] = useState<Channel>('wechat');
  const [contact, setContact] = useState('');
  const [remark, setRemark] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A second tap can land before the busy state is drawn.
  const busy = useRef(false);
  // The order made last for an online way to pay, with what it was made from: a retry of the same
  // choice pays it instead of leaving one more unpaid order behind.
  const made = useRef<{ key: string; id: number }>(undefined);

  // The drawn plans follow the shared app data, not the copy kept in the loaded form.
  const plans = useAppData()?.pin_plans ?? [];
  // Undefined when nothing is selected, but also when the selected id is no longer among the
  // plans. Checks therefore test this and not `planSel`.
  const _plan = plans.find((p) => p.id === planSel);

  // App data comes first, since the plans and switches are needed to settle the choices. The empty
  // dependency list keeps the function the same across renders.
  const fetchForm = useCallback(async (): Promise<FormData> => {
    const boot = await AppData.ensure();
    const answer = await me();
    return { projects: keptProjects(answer.my_projects), phone: answer.user.phone, plans: boot.pin_plans };
  }, []);
  const { data, error: loadError, reload: _load, retry } = useRecord(fetchForm);
  const projects = data?.projects;

  // Each load settles the choices the user has not made yet, all at once.
  useEffect(() => {
    // Nothing to settle before the first successful load.
    if (!data) return;
    const { projects: kept, plans: loadedPlans, phone } = data;
    // Keeps a selection only while it is among the kept projects; otherwise the first one is
    // taken, or undefined if there is none. Opened with 6 when only 5 and 7 remain, it selects 5.
    setProjectSel((sel) => {
      if (sel !== undefined && kept.some((p) => p.id === sel)) return sel;
      return kept[0]?.id;
    });
    setPlanSel((sel) => {
      if (sel !== undefined) return sel;
      // Prefers the second plan when there are two or more, then the only one, then nothing.
      return loadedPlans.length >= 2 ? loadedPlans[1].id : loadedPlans[0]?.id;
    });
    // Moves off WeChat when it is switched off: to Alipay if that is on, otherwise to customer
    // service. With WeChat on, the current choice stays.
    if (!AppData.feature('wechat_pay')) setChannel(AppData.feature('alipay_pay') ? 'alipay' : 'service');
    // A typed contact wins; the phone only fills an empty field.
    setContact((c) => c || phone);
  }, [data]);

  // Gives the form pages the reason for not moving on, or undefined when all is well. The project
  // is asked for before the plan, in the order the fields appear.
  const _firstError = (): string | undefined => {
    if (projectSel === undefined) return MSG_NO_PROJECT;
    if (!_plan) return MSG_NO_PLAN;
    return undefined;
  };

  const publish = async () => {
    // Read again once the publish screen is closed: only then can a new project be there.
    await openPublishProject(isMounted);
    // The page may have been closed while the publish screen was open; then there is nothing to
    // reload.
    if (isMounted()) void _load();
  };

  // Checks the choices, then follows the chosen channel. Each await is followed by a mounted check
  // before the page is touched again, and any error thrown on the way ends as a toast.
  const _submit = async () => {
    if (busy.current) return;
    // Repeats the checks made between the steps. It also narrows the types, so the body below can
    // use both values.
    if (projectSel === undefined) {
      toast(MSG_NO_PROJECT);
      return;
    }
    if (!_plan) {
      toast(MSG_NO_PLAN);
      return;
    }
    // Customer service has to reach the user, so a contact of only spaces is refused. Online
    // channels accept an empty one.
    if (channel === 'service' && !contact.trim()) {
      toast('请填写联系方式，方便客服确认');
      return;
    }
    // Set only after the checks, so a refused submit does not lock the button.
    busy.current = true;
    setSubmitting(true);
    const body: PinOrderBody = {
      project_id: projectSel,
      plan_id: _plan.id,
      pay_channel: channel,
      contact: contact.trim(),
      remark: remark.trim(),
    };
    // Describes the whole attempt, trimmed texts included. Changing the plan, the channel or just
    // the remark gives another key and therefore a new order.
    const key = JSON.stringify(body);
    try {
      if (channel === 'service') {
        const answer = await createPinOrder(body);
        if (!isMounted()) return;
        await showServiceDialog(answer.message, AppData.app?.cs_wechat ?? '');
        // Waits for the dialog to be closed, then tells the opener that an order was made.
        if (isMounted()) pop(true);
        return;
      }

      let id: number | undefined;
      // Only the latest online order is remembered. Paying by WeChat, switching to Alipay and back
      // makes three orders, because the second has overwritten the first.
      if (made.current?.key === key) {
        const before = await readOrder(made.current.id);
        if (!isMounted()) return;
        // Paid meanwhile (another device, or an answer that was lost on the way): show it.
        if (isPaid(before)) {
          replace(<PayResultPage order={before} fromOrders={false} />);
          return;
        }
        // The old order is reused only if it is unpaid, may still be paid and has time left.
        // Otherwise `id` stays undefined and a new order is made below.
        if (before.status === 'unpaid' && before.can_pay && before.expire_in > 0) id = before.id;
      }
      if (id === undefined) {
        const answer = await createPinOrder(body);
        if (!isMounted()) return;
        // Without an order in the answer there is no id to pay. The user is sent to the order list
        // and nothing is remembered.
        if (!answer.hasOrder) {
          toast('订单已提交，请在“我的订单”中查看');
          return;
        }
        id = answer.order.id;
        // Stored before the payment starts, so that a payment given up or failed can be retried on
        // the same order.
        made.current = { key, id };
      }
      const paid = await PayFlow.pay(isMounted, id);
      // An undefined outcome means the payment did not go through; the form then stays as it is,
      // ready for another try.
      if (paid && isMounted()) replace(<PayResultPage order={paid} fromOrders={false} />);
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // Reached from all the early returns inside the try as well, so the form can be submitted
      // again whatever happened.
      busy.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const actions = (
    <button type="button" className={styles.barAction} onClick={() => void openMine(1)}>
      我的订单
    </button>
  );

  // A load error is checked first and offers a retry; until projects have arrived the loading view
  // stands in the form's place.
  let body;
  if (loadError !== undefined) body = <ErrorView message={loadError} onRetry={retry} />;
  else if (!projects) body = <LoadingView />;
  else body = _form(projects);

  return (
    <Page title="申请置顶" actions={actions} scroll={false}>
      {body}
    </Page>
  );

  // The whole card is the radio button, so a tap anywhere on it selects the plan.
  function _planCard(plan: PinPlan) {
    const on = plan.id === planSel;
    return (
      <button
        key={plan.id}
        type="button"
        role="radio"
        aria-checked={on}
        className={cx(styles.plan, on && styles.planOn)}
        onClick={() => setPlanSel(plan.id)}
      >
        {on ? (
          <IconRadioOn className={styles.radioOn} aria-hidden />
        ) : (
          <IconRadioOff className={styles.radioOff} aria-hidden />
        )}
        <span className={styles.planMain}>
          <span className={styles.planTitle}>
            <span className={styles.planName}>{plan.name}</span>
            {plan.badge && <Tag text={plan.badge} color="var(--red)" />}
          </span>
          <span className={styles.planDesc}>{plan.desc}</span>
        </span>
        <span className={styles.planPrice}>
          <span className={styles.yuan}>¥</span>
          <span className={styles.figure}>{plan.price}</span>
        </span>
      </button>
    );
  }

  // The option's own colour marks it when selected and always tints its icon. Appending '1a' gives
  // that colour at roughly 10% opacity: 0x1a is 26 of 255.
  function _payOption(o: PayOption) {
    const on = o.channel === channel;
    return (
      <button
        key={o.channel}
        type="button"
        role="radio"
        aria-checked={on}
        className={cx(styles.option, on && styles.optionOn)}
        style={on ? { borderColor: o.color } : undefined}
        onClick={() => setChannel(o.channel)}
      >
        <span className={styles.optionIcon} style={{ color: o.color, background: `${o.color}1a` }}>
          <o.icon aria-hidden />
        </span>
        <span className={styles.optionText}>
          <span className={styles.optionTitle}>{o.title}</span>
          <span className={styles.optionSub}>{o.subtitle}</span>
        </span>
        {on ? (
          <IconCheck className={styles.optionCheck} style={{ color: o.color }} aria-hidden />
        ) : (
          <IconRadioOff className={styles.radioOff} aria-hidden />
        )}
      </button>
    );
  }

  // Builds both steps from the current state on each render, so the texts follow the channel and
  // plan at once.
  function _form(list: readonly Project[]) {
    const options = payOptions();
    const service = channel === 'service';
    // Online channels name the amount to be paid, such as '微信支付 ¥29.90'; customer service names
    // only the request.
    const buttonText = service
      ? '提交置顶申请'
      : `${channel === 'wechat' ? '微信支付' : '支付宝'} ¥${_plan?.price ?? ''}`;

    // With no project that can be pinned, the selector gives way to a hint and a button that opens
    // the publish screen. Pending projects can be chosen but carry a review mark.
    const step1 = (
      <div className={styles.step}>
        <div className={styles.banner}>
          <IconFlame className={styles.bannerIcon} aria-hidden />
          <div>
            <div className={styles.bannerTitle}>首页黄金置顶位</div>
            <div className={styles.bannerLine}>打开 App 首屏即见，带“置顶”角标，曝光提升 10 倍以上</div>
          </div>
        </div>
        <div className={styles.item}>
          <FormLabel text="选择项目" required htmlFor="pin-project" />
          {list.length > 0 ? (
            <SelectField
              id="pin-project"
              aria-label="选择项目"
              hint="请选择要置顶的项目"
              value={projectSel}
              options={list.map((p) => ({
                value: p.id,
                label: `${p.title}${p.status === 'pending' ? '（审核中）' : ''}`,
              }))}
              onChange={setProjectSel}
            />
          ) : (
            <div className={styles.noProject}>
              <span>你还没有发布项目</span>
              <button type="button" className={styles.publish} onClick={() => void publish()}>
                去发布
              </button>
            </div>
          )}
        </div>
        <div className={styles.item}>
          <FormLabel text="置顶套餐" required />
          <div className={styles.plans} role="radiogroup" aria-label="置顶套餐">
            {plans.map(_planCard)}
          </div>
        </div>
      </div>
    );

    // The contact is marked as required only for customer service, matching the check made on
    // submit. With an empty project list the pay button gets no handler at all.
    const step2 = (
      <div className={styles.step}>
        <div className={styles.item}>
          <FormLabel text="支付方式" />
          <div className={styles.options} role="radiogroup" aria-label="支付方式">
            {options.map(_payOption)}
          </div>
        </div>
        <div className={styles.item}>
          <FormLabel text="联系方式" required={service} htmlFor="pin-contact" />
          <TextField
            id="pin-contact"
            aria-label="联系方式"
            value={contact}
            onChange={setContact}
            placeholder="微信号 / 手机号"
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="备注" htmlFor="pin-remark" />
          <TextArea
            id="pin-remark"
            aria-label="备注"
            value={remark}
            onChange={setRemark}
            placeholder="选填"
            rows={2}
          />
        </div>
        <p className={styles.note}>
          {service
            ? '提交后请添加客服微信完成付款，平台确认后开启置顶；未生效全额退款。'
            : '已上线的项目支付后立即置顶；审核中的项目通过审核后开始置顶，审核未通过原路退款。'}
        </p>
        <PrimaryButton
          text={buttonText}
          busy={submitting}
          color={channel === 'wechat' ? 'var(--wechat-text)' : undefined}
          onClick={list.length > 0 ? () => void _submit() : undefined}
        />
      </div>
    );

    // The first step is left only when `_firstError` finds nothing, and the busy flag is shared
    // with the pay button.
    return (
      <FormPages
        titles={['项目与套餐', '付款与联系']}
        steps={[step1, step2]}
        validate={_firstError}
        busy={submitting}
      />
    );
  }
}
