/*
 * Turns the user's agent record into an illustrated explanation of invite income, settlement,
 * withdrawal and levels. `guideSections` is a plain function that builds the sections as data,
 * choosing wording by the service's settings, and the page then numbers and renders them below a
 * card of three amounts. Items are either grey lines or coloured highlights, and their `kind`
 * decides the markup. Amounts stay in fen and rates stay fractions until they are put into text.
 */
import { useCallback, type ComponentType, type ReactNode, type SVGProps } from 'react';
import IconBank from '~icons/material-symbols/account-balance-rounded';
import IconClock from '~icons/material-symbols/schedule-rounded';
import IconGift from '~icons/material-symbols/redeem-rounded';
import IconLink from '~icons/material-symbols/link-rounded';
import IconPremium from '~icons/material-symbols/workspace-premium-rounded';
import IconShieldX from '~icons/material-symbols/gpp-bad-rounded';
import IconWallet from '~icons/material-symbols/account-balance-wallet-rounded';
import { agentMe } from '@/api/agentCentre';
import type { AgentRecord, IncomeTier } from '@/api/records/agentRecord';
import { Page } from '@/nav/Page';
import { fenToYuan } from '@/widgets/format';
import { useRecord } from '@/widgets/useRecord';
import { ErrorView, LoadingView, textShade } from '@/widgets/views';
import { pctRounded, pctTrimmed, shareFen, yuanText } from './guideFormat';
import styles from './IncomeGuidePage.module.css';

/**
 * One numeral for each possible section: five always, six with the pool. A further section needs
 * another entry here, or its heading would start without a number.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六'];
/**
 * Keep these colours in the six-digit form, because a highlight appends two alpha digits to them
 * for its background.
 */
const BLUE = '#1677FF';
const GREEN = '#16A34A';
const AMBER = '#D97706';
const RED = '#F5372B';

/**
 * `kind` separates the two shapes, so `color` can be read only once an item is known to be a
 * highlight.
 */
type Item = { kind: 'line'; text: string } | { kind: 'highlight'; text: string; color: string };
type Section = { title: string; Icon: ComponentType<SVGProps<SVGSVGElement>>; items: Item[] };

const line = (text: string): Item => ({ kind: 'line', text });
const highlight = (text: string, color: string): Item => ({ kind: 'highlight', text, color });

/** A tier's line; one without an upper bound applies from its lower bound upward. */
export function tierLine(t: IncomeTier): string {
  // A `max` below 1 stands for no upper bound: min 1 and max 4 read 1~4 人, while min 10 and max 0
  // read 10 人以上（含 10 人）.
  const rate = `${pctTrimmed(t.rate)}%`;
  return t.max >= 1 ? `${t.min}~${t.max} 人：${rate}` : `${t.min} 人以上（含 ${t.min} 人）：${rate}`;
}

/** The guide's sections for the user's record, in order (the pool only when it is in force). */
export function guideSections(r: AgentRecord): Section[] {
  const g = r.income_guide;
  // Switches the whole guide between two schemes: a rate by number of invites, or one fixed rate
  // per order. The invite lines, the monthly estimate and the settlement text must all follow the
  // same flag.
  const tiers = g.tier_enabled;
  const invite: Item[] = [
    highlight(
      '好友下载 App 后用你的邀请码注册绑定，之后好友在平台消费产生的分享收入，按你当前邀请人数所在的档位比例分给你。',
      BLUE,
    ),
  ];
  // With tiers the user's own count and rate come first, then the table of tiers in the order the
  // service sent it.
  if (tiers) {
    invite.push(line(`你的有效邀请人数：${g.tier_count} 人，当前档位比例：${pctTrimmed(g.tier_rate)}%。`));
    for (const t of g.tiers) invite.push(line(tierLine(t)));
  } else {
    invite.push(line(`好友真实付费订单，你可获得订单金额的 ${pctRounded(g.invited_order_rate)}%。`));
  }
  invite.push(
    line('分成基数是平台从你邀请的好友身上获得的分享收入，不是好友付款全额，也不是注册人数。'),
    line('下载、注册、实名、浏览、点击都不直接产生现金。'),
  );
  // The estimate applies the user's current rate to this month's revenue, so it exists only in the
  // tier scheme. Both amounts are in fen until formatted.
  if (tiers) {
    const estimate = shareFen(g.tier_month_revenue_fen, g.tier_rate);
    invite.push(
      line(
        `本月你邀请的好友为平台带来的收入 ¥${fenToYuan(g.tier_month_revenue_fen)}，按当前档位预计分成 ¥${fenToYuan(estimate)}。`,
      ),
    );
  }

  const sections: Section[] = [{ title: '邀请好友，按人数分平台利润', Icon: IconLink, items: invite }];
  // The pool goes in second place, so the numerals after it shift: settlement is 三 with the pool
  // and 二 without it.
  if (g.pool_enabled) {
    sections.push({
      title: '平台奖池，按人数档位分摊',
      Icon: IconGift,
      items: [
        highlight('管理员会不定期往奖池注入一笔金额，再按各邀请人所在档位的比例分摊给你。', AMBER),
        line('分摊权重 = 你所在档位的比例；邀请人数越多，档位比例越高，分到的奖池越多。'),
        line('奖池金额由平台决定，不从你的好友付款里扣，也不影响你原有的分成。'),
        line('奖池会先切出一部分作为“团长池”，由团长按团队代理数和团队业绩分配；剩余部分再分给普通邀请人。'),
        line(
          `你当前待入账奖池 ¥${fenToYuan(g.pool_my_pending_fen)}，累计已获 ¥${fenToYuan(g.pool_my_total_fen)}。`,
        ),
      ],
    });
  }

  // Three cases: tiers settle on a monthly day with amounts generated some days ahead; a settle
  // day of 1 or more needs both the waiting days and that day of the month; otherwise the waiting
  // days alone decide.
  let settleText: string;
  if (tiers) {
    settleText = `每月 ${g.tier_settle_day} 号结算；平台会在结算日前 ${g.tier_settle_ahead} 天按你当时的邀请人数档位生成金额，结算日当天转入可提现余额。`;
  } else if (g.settle_day >= 1) {
    settleText = `订单支付后先进入“待结算”，满 ${g.settle_days} 天且到每月 ${g.settle_day} 号，平台统一把利润转入你的可提现余额。`;
  } else {
    // Without a settle day the service pays each amount in as soon as its days have passed.
    settleText = `订单支付后先进入“待结算”，满 ${g.settle_days} 天后，平台自动把利润转入你的可提现余额。`;
  }
  sections.push({
    title: '结算日前一天生成，结算日到账',
    Icon: IconClock,
    items: [
      highlight(settleText, GREEN),
      line('待结算金额可在个人中心或“余额明细”查看，到账前不能提现。'),
      line(
        tiers
          ? '档位按结算日前一天的邀请人数确定；结算后再邀请的人，计入下个月。'
          : '结算前发生退款，该笔分成直接作废，不会计入余额。',
      ),
    ],
  });

  // Apart from the minimum amount, which comes from the record, these lines are fixed text and do
  // not follow the service's settings.
  sections.push({
    title: '怎么提现',
    Icon: IconBank,
    items: [
      line('提现前必须完成实名认证，收款人姓名需与实名一致。'),
      line(`余额满 ¥${yuanText(g.min_withdraw_fen)} 可申请提现，平台人工审核后 1～3 个工作日打款。`),
      line('同一时间只能有一笔提现申请在处理中。'),
    ],
  });

  const p = r.promo;
  // Keeps the number between 0 and the threshold. With a threshold of 3, one invite leaves 2, and
  // five invites leave 0 instead of -2. The sentence using it is shown at level 0 only; higher
  // levels see their project quota.
  const remaining = Math.min(Math.max(p.next_level_at - p.realname_invites, 0), Math.max(p.next_level_at, 0));
  sections.push({
    title: '推广者等级与抢先看',
    Icon: IconPremium,
    items: [
      highlight(
        p.level !== 0
          ? `你当前可实时查看新项目，发布额度 ${p.project_quota} 个。`
          : `已邀请 ${p.realname_invites} 人实名，再邀请 ${remaining} 人实名即可实时查看新项目。`,
        AMBER,
      ),
      line(
        g.early_view_hours >= 1
          ? `普通用户新项目延迟 ${g.early_view_hours} 小时可见；实名推手及以上实时可见。`
          : '新项目审核上架后所有用户实时可见。',
      ),
      line('等级按“实名好友数”和“付费好友数”自动计算，无需申请。'),
      line('发布额度：普通用户 1 个、实名推手 2 个、认证推手 3 个、情报官 10 个。'),
    ],
  });

  // Shown whatever the settings are, and kept last.
  sections.push({
    title: '这些行为不计收益',
    Icon: IconShieldX,
    items: [
      line('自己邀请自己、同一身份证注册多个账号。'),
      line('刷单、虚假交易、伪造截图或使用脚本批量注册。'),
      line('订单退款、拒付或平台判定异常的交易。'),
      highlight('违规所得将被冻结或扣回，情节严重会停用账号。', RED),
    ],
  });
  // The order of this array is the order on screen, and a section's index picks its numeral.
  return sections;
}

/**
 * Takes the amount in fen and adds the currency sign itself. The colour goes through `textShade`
 * because it is used for text.
 */
function _moneyCell(label: string, value: number, color: string) {
  return (
    <div className={styles.cell}>
      <span className={styles.cellValue} style={{ color: textShade(color) }}>
        ¥{fenToYuan(value)}
      </span>
      <span className={styles.cellLabel}>{label}</span>
    </div>
  );
}

/**
 * Handed straight to `map`, so the second parameter is the index. It can serve as the key because
 * the items hold no state of their own.
 */
function _item(item: Item, i: number): ReactNode {
  if (item.kind === 'line') {
    return (
      <li key={i} className={styles.line}>
        <span className={styles.dot} aria-hidden />
        <span>{item.text}</span>
      </li>
    );
  }
  // What is left here is a highlight, so its colour is available. The appended 17 is a hexadecimal
  // alpha, 23 of 255 or about 9%, which tints the background with the text's own colour.
  return (
    <li
      key={i}
      className={styles.highlight}
      style={{ color: textShade(item.color), background: `${item.color}17` }}
    >
      {item.text}
    </li>
  );
}

/** 收益说明: how invite income, settlement, withdrawal and levels work, with the user's own figures. */
export function IncomeGuidePage() {
  // The empty dependency list gives `useRecord` the same function on each render.
  const fetch = useCallback(() => agentMe(), []);
  const { data, error, reload } = useRecord(fetch);

  let body: ReactNode;
  // As long as there is neither an error nor a record, the loading view is shown; the sections are
  // built only from a loaded record.
  if (error !== undefined) body = <ErrorView message={error} onRetry={() => void reload()} />;
  else if (!data) body = <LoadingView />;
  else {
    // Only text scrolls here: the region takes the focus itself, so a keyboard can scroll it.
    body = (
      <div className={styles.list} tabIndex={0} role="region" aria-label="收益说明内容">
        <section className={styles.card}>
          <div className={styles.cardHead}>
            <IconWallet className={styles.wallet} aria-hidden />
            <span className={styles.cardTitle}>我的收益</span>
            <span className={styles.level}>{data.promo.title || '普通用户'}</span>
          </div>
          <div className={styles.cells}>
            {_moneyCell('可提现余额', data.balance_fen, AMBER)}
            {_moneyCell('待结算', data.pending_share_fen, BLUE)}
            {_moneyCell('累计收益', data.total_commission_fen, GREEN)}
          </div>
        </section>
        {guideSections(data).map((s, i) => (
          <section key={s.title} className={styles.card}>
            <h2 className={styles.sectionTitle}>
              <s.Icon className={styles.sectionIcon} aria-hidden />
              {NUMERALS[i]}、{s.title}
            </h2>
            <ul className={styles.items}>{s.items.map(_item)}</ul>
          </section>
        ))}
        <p className={styles.footnote}>
          说明中的比例、结算日、延迟时长以平台当前配置为准；如有调整会在 App 内公告。
        </p>
      </div>
    );
  }
  return (
    <Page title="收益说明" scroll={false}>
      {body}
    </Page>
  );
}
