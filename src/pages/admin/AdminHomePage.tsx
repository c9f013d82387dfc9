/*
 * Shows the counts of waiting work and the entries to the administration screens. Two constant
 * tables, TILES and ROWS, pair each label with a function that opens its screen, and the page only
 * maps over them. The counts come from adminTodo through useRecord and are reloaded by a pull and
 * after an opened screen has been left. A failed load replaces the tiles and rows by an error view
 * with a retry.
 */
import type { ComponentType, SVGProps } from 'react';
import IconWallet from '~icons/material-symbols/account-balance-wallet-outline-rounded';
import IconRealname from '~icons/material-symbols/badge-outline-rounded';
import IconCategory from '~icons/material-symbols/category-outline-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconDashboard from '~icons/material-symbols/dashboard-outline-rounded';
import IconReview from '~icons/material-symbols/fact-check-outline-rounded';
import IconUsers from '~icons/material-symbols/group-outline-rounded';
import IconAgent from '~icons/material-symbols/handshake-outline-rounded';
import IconProjects from '~icons/material-symbols/inventory-2-outline-rounded';
import IconPin from '~icons/material-symbols/keep-outline-rounded';
import IconReport from '~icons/material-symbols/report-outline-rounded';
import IconPool from '~icons/material-symbols/savings-outline-rounded';
import IconShield from '~icons/material-symbols/shield-person-outline-rounded';
import IconBanner from '~icons/material-symbols/view-carousel-outline-rounded';
import { adminTodo, type AdminTodo } from '@/api/admin';
import { open, type ScreenName } from '@/nav/openers';
import { Page } from '@/nav/Page';
import type { ArgsOf } from '@/nav/screens';
import { PullRefresh } from '@/widgets/PullRefresh';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, ErrorView, textShade } from '@/widgets/views';
import { AMBER, BLUE, GREEN, RED } from './adminKit';
import styles from './AdminHomePage.module.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** Opens a screen; answers when it has been left. */
type Opener = () => Promise<unknown>;

/**
 * Curried so that the tables can be built when the module loads: to('AdminOrderPage', {}) opens
 * nothing yet, it returns a function that does so when a button is tapped. The type parameter ties
 * the arguments to the screen name, so a wrong pair fails to compile.
 */
const to =
  <K extends ScreenName>(name: K, args: ArgsOf<K>): Opener =>
  () =>
    open(name, args);

/**
 * The key names the field of AdminTodo whose count the tile shows, and doubles as the React key,
 * so it must not occur twice. The colour must be in the #rrggbb form, because the tile appends two
 * hex digits of opacity to it for its background: 14 is 20 of 255, about 8%.
 */
const TILES: [key: keyof AdminTodo, label: string, color: string, open: Opener][] = [
  ['projects', '项目审核', AMBER, to('AdminReviewPage', { kind: 'project' })],
  ['xianbao', '线报审核', AMBER, to('AdminReviewPage', { kind: 'xianbao' })],
  ['orders', '置顶订单', BLUE, to('AdminOrderPage', {})],
  ['reports', '用户举报', RED, to('AdminReportPage', {})],
  ['agents', '代理申请', GREEN, to('AdminAgentReviewPage', {})],
  ['withdrawals', '佣金提现', AMBER, to('AdminWithdrawAuditPage', {})],
];

/**
 * The title is also the React key of the row and must stay unique, while a screen may occur more
 * than once: AdminConsolePage is entered twice, with openProjects true and false. The rows carry
 * no counts, so an entry here needs no field in AdminTodo.
 */
const ROWS: [Icon, title: string, subtitle: string, open: Opener][] = [
  [
    IconProjects,
    '项目管理',
    '新增、编辑、上下架、置顶和删除项目',
    to('AdminConsolePage', { openProjects: true }),
  ],
  [
    IconDashboard,
    '完整运营后台',
    '分类、轮播、用户、代理、财务与系统设置',
    to('AdminConsolePage', { openProjects: false }),
  ],
  [IconReview, '内容审核', '通过 / 驳回项目与线报', to('AdminReviewPage', { kind: 'project' })],
  [IconPin, '置顶订单', '确认收款并生效，或驳回退款', to('AdminOrderPage', {})],
  [IconReport, '举报处理', '核实后下架违规内容', to('AdminReportPage', {})],
  [IconAgent, '代理审核', '开通资格、调整返佣比例', to('AdminAgentReviewPage', {})],
  [IconWallet, '提现审核', '通过后线下打款并标记', to('AdminWithdrawAuditPage', {})],
  [IconCategory, '分类管理', '新增、排序、启用或停用项目分类', to('AdminCategoryPage', {})],
  [IconBanner, '轮播与弹窗', '管理首页轮播图与开屏弹窗', to('AdminBannerPage', {})],
  [IconRealname, '实名认证', '查看实名记录，驳回不合规认证', to('AdminRealnamePage', {})],
  [IconUsers, '用户管理', '搜索用户、调整角色与封禁状态', to('AdminUserPage', {})],
  [IconPool, '奖池分配', '录入奖池金额，按人数与比例分摊', to('AdminPoolPage', {})],
];

/** The administrator's dashboard: the waiting work and the ways into every administration screen. */
export function AdminHomePage() {
  // Until the first answer data is undefined and each tile falls back to 0, so the page can be
  // used before the counts are there.
  const { data, error, reload } = useRecord(adminTodo);

  // Whatever was done there shows in the counters on the way back.
  const open = (opener: Opener) => () => {
    // The opener's promise resolves when the screen is left, not when it appears, so the reload
    // runs on the way back. Reloading right after the tap would fetch counts from before the work
    // was done.
    void opener().then(reload);
  };

  return (
    <Page title="管理后台" scroll={false}>
      {error !== undefined ? (
        <ErrorView message={error} onRetry={() => void reload()} />
      ) : (
        <div className={styles.scroll}>
          <PullRefresh onRefresh={reload}>
            <div className={styles.content}>
              <CardBox padding={16}>
                <div className={styles.head}>
                  <IconShield className={styles.headIcon} aria-hidden />
                  <span className={styles.headTitle}>待处理事项</span>
                  <span className={styles.headHint}>下拉刷新</span>
                </div>
                <div className={styles.tiles}>
                  {TILES.map(([key, label, color, opener]) => (
                    <button
                      key={key}
                      type="button"
                      className={styles.tile}
                      style={{ background: `${color}14` }}
                      onClick={open(opener)}
                    >
                      <span className={styles.count} style={{ color: textShade(color) }}>
                        {data?.[key] ?? 0}
                      </span>
                      <span className={styles.tileLabel}>{label}</span>
                    </button>
                  ))}
                </div>
              </CardBox>
              <CardBox>
                {ROWS.map(([Icon, title, subtitle, opener]) => (
                  <button key={title} type="button" className={styles.row} onClick={open(opener)}>
                    <Icon className={styles.rowIcon} aria-hidden />
                    <span className={styles.rowText}>
                      <span className={styles.rowTitle}>{title}</span>
                      <span className={styles.rowSubtitle}>{subtitle}</span>
                    </span>
                    <IconChevron className={styles.chevron} aria-hidden />
                  </button>
                ))}
              </CardBox>
            </div>
          </PullRefresh>
        </div>
      )}
    </Page>
  );
}
