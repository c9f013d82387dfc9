import { PullToRefresh } from 'antd-mobile';
import type { ComponentType, ReactElement, SVGProps } from 'react';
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
import { Page } from '@/nav/AppBar';
import { push } from '@/nav/navigator';
import { openComingSoon } from '@/pages/home/ComingSoonPage';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, ErrorView } from '@/widgets/views';
import { AMBER, BLUE, GREEN, RED } from './admin';
import styles from './AdminHomePage.module.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** Opens a screen of this area; its module is fetched on first use. */
type Opener = () => Promise<unknown>;

const screen =
  (load: () => Promise<ReactElement>): Opener =>
  async () =>
    push(await load());

const openReview = (kind: 'project' | 'xianbao') =>
  screen(async () => {
    const { AdminReviewPage } = await import('./AdminReviewPage');
    return <AdminReviewPage kind={kind} />;
  });
const openConsole = (openProjects: boolean) =>
  screen(async () => {
    const { AdminConsolePage } = await import('./AdminConsolePage');
    return <AdminConsolePage openProjects={openProjects} />;
  });
const openOrders = screen(async () => {
  const { AdminOrderPage } = await import('./AdminOrderPage');
  return <AdminOrderPage />;
});
const openReports = screen(async () => {
  const { AdminReportPage } = await import('./AdminReportPage');
  return <AdminReportPage />;
});
const openWithdrawals = screen(async () => {
  const { AdminWithdrawAuditPage } = await import('./AdminWithdrawAuditPage');
  return <AdminWithdrawAuditPage />;
});

// Screens of the next administration issue; each stands in with the placeholder until it lands.
const openAgentReview: Opener = () => openComingSoon('代理审核');
const openCategories: Opener = () => openComingSoon('分类管理');
const openBanners: Opener = () => openComingSoon('轮播与弹窗');
const openRealnames: Opener = () => openComingSoon('实名认证');
const openUsers: Opener = () => openComingSoon('用户管理');
const openPools: Opener = () => openComingSoon('奖池分配');

const TILES: [key: keyof AdminTodo, label: string, color: string, open: Opener][] = [
  ['projects', '项目审核', AMBER, openReview('project')],
  ['xianbao', '线报审核', AMBER, openReview('xianbao')],
  ['orders', '置顶订单', BLUE, openOrders],
  ['reports', '用户举报', RED, openReports],
  ['agents', '代理申请', GREEN, openAgentReview],
  ['withdrawals', '佣金提现', AMBER, openWithdrawals],
];

const ROWS: [Icon, title: string, subtitle: string, open: Opener][] = [
  [IconProjects, '项目管理', '新增、编辑、上下架、置顶和删除项目', openConsole(true)],
  [IconDashboard, '完整运营后台', '分类、轮播、用户、代理、财务与系统设置', openConsole(false)],
  [IconReview, '内容审核', '通过 / 驳回项目与线报', openReview('project')],
  [IconPin, '置顶订单', '确认收款并生效，或驳回退款', openOrders],
  [IconReport, '举报处理', '核实后下架违规内容', openReports],
  [IconAgent, '代理审核', '开通资格、调整返佣比例', openAgentReview],
  [IconWallet, '提现审核', '通过后线下打款并标记', openWithdrawals],
  [IconCategory, '分类管理', '新增、排序、启用或停用项目分类', openCategories],
  [IconBanner, '轮播与弹窗', '管理首页轮播图与开屏弹窗', openBanners],
  [IconRealname, '实名认证', '查看实名记录，驳回不合规认证', openRealnames],
  [IconUsers, '用户管理', '搜索用户、调整角色与封禁状态', openUsers],
  [IconPool, '奖池分配', '录入奖池金额，按人数与比例分摊', openPools],
];

/** The administrator's dashboard: the waiting work and the ways into every administration screen. */
export function AdminHomePage() {
  const { data, error, reload } = useRecord(adminTodo);

  // Whatever was done there shows in the counters on the way back.
  const open = (opener: Opener) => async () => {
    await opener();
    void reload();
  };

  return (
    <Page title="管理后台" scroll={false}>
      {error !== undefined ? (
        <ErrorView message={error} onRetry={() => void reload()} />
      ) : (
        <div className={styles.scroll}>
          <PullToRefresh onRefresh={reload}>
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
                      <span className={styles.count} style={{ color }}>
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
          </PullToRefresh>
        </div>
      )}
    </Page>
  );
}
