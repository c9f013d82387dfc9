/*
 * Draws the cards through which an agent, or someone who may become one, shares an invitation,
 * submits content, applies, binds an inviter or opens further pages. The cards hold no state: they
 * read fields of one AgentRecord and report taps through callbacks, so the parent owns navigation,
 * requests and reloading. Copying is the exception and is done here through copyText. Empty
 * strings and zero counts in the record mean that a line is left out or a button is disabled.
 */
import { type ReactNode } from 'react';
import IconArticle from '~icons/material-symbols/article-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconCopy from '~icons/material-symbols/content-copy-rounded';
import type IconChart from '~icons/material-symbols/bar-chart-rounded';
import IconGift from '~icons/material-symbols/redeem-rounded';
import IconGroup from '~icons/material-symbols/group-rounded';
import IconLink from '~icons/material-symbols/link-rounded';
import IconNote from '~icons/material-symbols/edit-note-rounded';
import IconPersonAdd from '~icons/material-symbols/person-add-rounded';
import IconPremium from '~icons/material-symbols/workspace-premium-rounded';
import type { AgentRecord } from '@/api/records/agentRecord';
import { agentStatusOf } from '@/pages/user/agentStatus';
import { STATUS_AMBER } from '@/widgets/orderStatus';
import { copyText } from '@/widgets/actions';
import { fenToYuan } from '@/widgets/format';
import { CardBox, PrimaryButton, Tag, cx } from '@/widgets/views';
import styles from './AgentCenterPage.module.css';

// The agent centre's cards of what the user can do: share, submit, apply, bind, go on.

export function InviteCard({
  r,
  onPoster,
  isMounted,
}: {
  r: AgentRecord;
  onPoster: () => void;
  /**
   * Passed on unchanged to copyText, since the copy finishes asynchronously and the card can't
   * know whether its screen still exists.
   */
  isMounted: () => boolean;
}) {
  // Decides the wording, the muted style and whether "复制" can be pressed. The larger button stays
  // active without a link, so onPoster must cope with that case.
  const hasLink = r.invite_link !== '';
  // The two buttons are siblings in a row because HTML doesn't allow a button inside another;
  // copying therefore doesn't trigger onPoster as well.
  return (
    <CardBox padding={16}>
      <div className={styles.inviteRow}>
        <button type="button" className={styles.inviteMain} onClick={onPoster}>
          <IconLink className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
          <span className={styles.inviteText}>
            <span className={styles.cardTitle}>我的邀请链接</span>
            <span className={cx(styles.inviteLink, !hasLink && styles.muted)}>
              {hasLink ? r.invite_link : '暂未生成，请联系客服'}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.copy}
          disabled={!hasLink}
          onClick={() => void copyText(r.invite_link, '邀请链接已复制', isMounted)}
        >
          <IconCopy aria-hidden />
          复制
        </button>
      </div>
      {r.invite_code !== '' && (
        <div className={styles.codeRow}>
          <span className={styles.cellLabel}>邀请码 </span>
          <span className={styles.code}>{r.invite_code}</span>
          <button
            type="button"
            className={styles.textLink}
            aria-label="复制邀请码"
            onClick={() => void copyText(r.invite_code, '邀请码已复制', isMounted)}
          >
            复制
          </button>
        </div>
      )}
    </CardBox>
  );
}

export function SubmitCard({
  r,
  onProject,
  onXianbao,
}: {
  r: AgentRecord;
  onProject: () => void;
  onXianbao: () => void;
}) {
  // Projects and tips under review are counted together: 2 and 1 read "，3 条待审核". Comparing with >=
  // 1 matters, as React would print a bare 0 from "waiting && …".
  const waiting = r.pending_project_count + r.pending_xianbao_count;
  return (
    <CardBox padding="4px 16px">
      <button type="button" className={styles.submitRow} onClick={onProject}>
        <IconArticle className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
        <span className={styles.submitText}>
          <span className={styles.cardTitle}>
            投稿赚奖励 <Tag text="代理专属" color={STATUS_AMBER} />
          </span>
          <span className={styles.small}>
            项目 ¥{fenToYuan(r.reward_project_fen)} / 条，线报 ¥{fenToYuan(r.reward_xianbao_fen)} / 条
            {waiting >= 1 && `，${waiting} 条待审核`}
          </span>
        </span>
        <span className={styles.link}>去投稿</span>
      </button>
      <button type="button" className={styles.submitRow} onClick={onXianbao}>
        <IconNote className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
        <span className={styles.submitText}>
          <span className={styles.cardTitle}>发布线报</span>
          <span className={styles.small}>分享实操经验，审核上架后同样计入奖励</span>
        </span>
        <span className={styles.link}>去发布</span>
      </button>
    </CardBox>
  );
}

/**
 * The rate is a fraction, and rounding hides floating-point noise: 0.07 times 100 is
 * 7.000000000000001 and shows as 7%. A rate finer than a whole percent is rounded too, 0.125 to
 * 13%. A settle day below 1 drops the sentence about monthly settlement, and an empty
 * next_settle_date drops the line with the pending share. The button beside the code copies the
 * link, so it is the link that enables it.
 */
export function ShareInviteCard({ r, isMounted }: { r: AgentRecord; isMounted: () => boolean }) {
  return (
    <CardBox padding={16}>
      <div className={styles.cardHead}>
        <IconGift className={styles.headIcon} style={{ color: 'var(--red)' }} aria-hidden />
        <span className={styles.cardTitle}>邀请好友，分平台利润</span>
      </div>
      <p className={styles.promoText}>
        好友通过你的邀请码注册并购买置顶推广后，你可获得订单金额 {Math.round(r.invite_share_rate * 100)}%
        的分成。
        {r.invite_settle_day >= 1 && `每月 ${r.invite_settle_day} 号统一结算到余额。`}
      </p>
      {r.next_settle_date !== '' && (
        <p className={styles.blueNote}>
          下一笔待结算 ¥{fenToYuan(r.pending_share_fen)} · {r.next_settle_date} 到账
        </p>
      )}
      <div className={styles.codeRow}>
        <span className={styles.cellLabel}>邀请码 </span>
        <span className={styles.code}>{r.invite_code}</span>
        <button
          type="button"
          className={styles.copy}
          disabled={r.invite_link === ''}
          onClick={() => void copyText(r.invite_link, '邀请链接已复制', isMounted)}
        >
          复制链接
        </button>
      </div>
    </CardBox>
  );
}

/**
 * Shows where an application stands and offers the button when one can be sent. The parent sets
 * applying while its request runs, which puts the button in its busy state.
 */
export function ApplyCard({
  r,
  applying,
  onApply,
}: {
  r: AgentRecord;
  applying: boolean;
  onApply: () => void;
}) {
  const look = agentStatusOf(r.agent_status);
  // Blank lines are removed before the cut, so they don't use up the three places: rules of "A",
  // blank, "B", "C", "D" give A, B and C. Rules with nothing but blank lines give an empty string,
  // and the paragraph is left out.
  const lines = r.rules
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(0, 3)
    .join('\n');
  // The order of the branches matters: "pending" and "disabled" are settled before agent_enabled
  // is looked at, so those users see their own state even while applications are closed. For other
  // statuses agent_enabled decides between the button and the closed notice.
  let action: ReactNode;
  if (r.agent_status === 'pending') {
    action = <p className={styles.amberText}>申请已提交，平台会在 1-3 个工作日内审核，请留意通知。</p>;
  } else if (r.agent_status === 'disabled') {
    action = <p className={styles.greyText}>代理资格已停用，如有疑问请联系客服。</p>;
  } else if (r.agent_enabled) {
    // A rejected user gets the same action under the label "重新申请"; onApply isn't told which of the
    // two it was.
    action = (
      <PrimaryButton
        text={r.agent_status === 'rejected' ? '重新申请' : '免费申请开通'}
        busy={applying}
        onClick={onApply}
        className={styles.applyButton}
      />
    );
  } else {
    action = <p className={styles.greyText}>推广代理功能暂未开放，请稍后再来。</p>;
  }
  return (
    <CardBox padding={16}>
      <div className={styles.cardHead}>
        <IconPremium className={styles.headIcon} style={{ color: 'var(--amber)' }} aria-hidden />
        <span className={styles.cardTitle}>开通推广代理</span>
        <Tag text={look.label} color={look.color} className={styles.pushRight} />
      </div>
      {lines !== '' && <p className={styles.rulesLines}>{lines}</p>}
      {r.agent_note !== '' && <p className={styles.noteBox}>审核备注：{r.agent_note}</p>}
      {action}
    </CardBox>
  );
}

/**
 * An existing inviter is shown as plain text with no control, so a bound relation can't be changed
 * from this card. Without one, the whole card is a button that calls onBind.
 */
export function InviterCard({ r, onBind }: { r: AgentRecord; onBind: () => void }) {
  if (r.inviter) {
    return (
      <CardBox padding={16}>
        <div className={styles.cardHead}>
          <IconGroup className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
          <span className={styles.inviteText}>
            <span className={styles.cardTitle}>我的邀请人</span>
            <span className={styles.small}>
              {r.inviter.nickname} · {r.inviter.phone}
            </span>
          </span>
          <Tag text="已绑定" color="#16A34A" className={styles.pushRight} />
        </div>
      </CardBox>
    );
  }
  return (
    <CardBox padding={16}>
      <button type="button" className={styles.balance} onClick={onBind}>
        <IconPersonAdd className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
        <span className={styles.inviteText}>
          <span className={styles.cardTitle}>填写邀请码</span>
          <span className={styles.small}>有好友邀请你？填写邀请码绑定关系</span>
        </span>
        <span className={styles.link}>
          去填写
          <IconChevron aria-hidden />
        </span>
      </button>
    </CardBox>
  );
}

/**
 * IconChart is imported as a type and stands for the signature shared by the icon components, so
 * other icons from the set fit here too.
 */
type Entry = [title: string, icon: typeof IconChart, onOpen: () => void];

/**
 * The title doubles as the React key, so titles within one card must differ. Entries keep the
 * order of the array, and Icon is capitalised on unpacking because JSX would read a lowercase name
 * as an HTML tag.
 */
export function EntryCard({ entries }: { entries: Entry[] }) {
  return (
    <CardBox padding="0 16px" className={styles.entries}>
      {entries.map(([title, Icon, onOpen]) => (
        <button key={title} type="button" className={styles.entry} onClick={onOpen}>
          <span className={styles.iconBox}>
            <Icon aria-hidden />
          </span>
          <span className={styles.entryTitle}>{title}</span>
          <IconChevron className={styles.chevron} aria-hidden />
        </button>
      ))}
    </CardBox>
  );
}
