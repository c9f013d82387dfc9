/*
 * Draws the front page: a fixed header above either the content, a failed first load with a retry,
 * or a loading view. One load function serves the mount, the retry button and pull-to-refresh; it
 * starts the ranking request on the side and waits only for the bootstrap request. The payload
 * reaches the page through the shared app data, while the ranking and the error are local state.
 * Each successful load of a still mounted tab is also reported to the shell.
 */
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import IconAdd from '~icons/material-symbols/add-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconFlame from '~icons/material-symbols/local-fire-department-rounded';
import IconNotes from '~icons/material-symbols/notes-rounded';
import IconUpdate from '~icons/material-symbols/update-rounded';
import { errorText } from '@/api/ApiException';
import { AppData, useAppData } from '@/api/appData';
import type { Ranking } from '@/api/records/ranking';
import type { Bootstrap, DateSection } from '@/api/records/bootstrap';
import type { Project } from '@/api/records/project';
import appIcon from '@/assets/images/app_icon.svg';
import {
  handleLink,
  openPinApply,
  openProject,
  openProjectList,
  openPublishProject,
  showIncomeRankingSheet,
} from '@/nav/openers';
import { PullRefresh } from '@/widgets/PullRefresh';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, ErrorView, LoadingView, RoundButton, SectionHeader } from '@/widgets/views';
import { BannerCarousel } from './BannerCarousel';
import { ProjectGrid } from './ProjectGrid';
import { homeRanking } from './startup';
import { RankingCard } from './RankingCard';
import { XianbaoCard } from './XianbaoCard';
import styles from './HomeTab.module.css';

export interface HomeTabProps {
  onOpenDrawer: () => void;
  onPublish: () => void;
  /** Hears of every successfully loaded bootstrap payload (the shell's start-up popup check). */
  onLoaded: (payload: Bootstrap) => void;
  /**
   * Called from the tip-post card's "more" action, and handed to handleLink for banner taps.
   */
  onGoXianbao: () => void;
}

/**
 * Drops the click event and the promise, and keeps one identity across renders because it lives
 * outside the component.
 */
const openRanking = () => void showIncomeRankingSheet();

/** The front page, drawn from the bootstrap payload and the month's income ranking. */
export function HomeTab({ onOpenDrawer, onPublish, onLoaded, onGoXianbao }: HomeTabProps) {
  const mounted = useMounted();
  // Can already be filled on the first render when the splash prefetched it; the loading view is
  // then skipped.
  const payload = useAppData();
  const [error, setError] = useState<string | undefined>();
  const [ranking, setRanking] = useState<Ranking | undefined>();
  // The ref lets load call the newest onLoaded without depending on it. As a dependency, a new
  // callback from the parent would give load a new identity, and the mount effect would send the
  // requests again.
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;

  const loadRanking = useCallback(async () => {
    try {
      // May hand over the answer that prefetchHome asked for during the splash, so the first
      // screen does not need a second request.
      const answer = await homeRanking.take();
      if (mounted()) setRanking(answer);
    } catch {
      // The ranking is decoration: the card keeps what it had, or its placeholder line.
    }
  }, [mounted]);

  /**
   * Resolves once the bootstrap request is over, with whether it brought a payload; pull-to-refresh
   * lasts exactly that long. A failure with content shown changes nothing the user sees.
   */
  const load = useCallback(async (): Promise<boolean> => {
    // Not awaited: a slow ranking must not prolong the pull, and loadRanking catches its own
    // failures, so nothing is left unhandled.
    void loadRanking();
    try {
      const boot = await AppData.load();
      // The tab may have gone while the request ran; the shell is then not told, although a
      // payload came.
      if (!mounted()) return false;
      setError(undefined);
      // Runs for refreshes as well as for the first load; keeping the popup to the first one is
      // the shell's task.
      onLoadedRef.current(boot);
      return true;
    } catch (e) {
      // Set even while content is shown, but the page tests for a payload before it looks at the
      // error, so the message appears only when there is nothing else to draw.
      if (mounted()) setError(errorText(e));
      // A failure is reported as false and not thrown, so callers that ignore the promise are fine
      // and the pull can tell it from a success.
      return false;
    }
  }, [loadRanking, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = () => {
    // Clearing the error first brings the loading view back while the new request runs.
    setError(undefined);
    void load();
  };

  return (
    <div className={styles.tab}>
      <header className={styles.header}>
        <RoundButton icon={<IconNotes />} size={48} label="菜单" onClick={onOpenDrawer} />
        <span className={styles.logo}>
          <img src={appIcon} alt="" width={40} height={40} />
        </span>
        <div className={styles.brand}>
          <h1 className={styles.name}>{payload?.app.name || '拾穗'}</h1>
          <p className={styles.subtitle}>{payload?.app.subtitle || '精选副业项目平台'}</p>
        </div>
        <RoundButton icon={<IconAdd />} size={48} label="发布" onClick={onPublish} />
      </header>
      {/* One pull-to-refresh from the start, only enabled with content: when the payload arrives
          it just gets its children, instead of being set up then. */}
      <div
        className={payload ? styles.scroll : styles.state}
        data-testid={payload ? 'home-scroll' : undefined}
      >
        <PullRefresh onRefresh={load} disabled={!payload} headHeight={40} threshold={60}>
          {payload ? (
            <HomeContent payload={payload} ranking={ranking} onGoXianbao={onGoXianbao} />
          ) : error !== undefined ? (
            <ErrorView message={error} onRetry={retry} />
          ) : (
            <LoadingView />
          )}
        </PullRefresh>
      </div>
    </div>
  );
}

/**
 * What the deferred list starts from, shared by all renders so that its identity never changes.
 */
const NO_SECTIONS: readonly DateSection[] = [];

interface HomeContentProps {
  payload: Bootstrap;
  ranking: Ranking | undefined;
  onGoXianbao: () => void;
}

function HomeContent({ payload, ranking, onGoXianbao }: HomeContentProps) {
  const mounted = useMounted();
  const banners = payload.banners;
  // The days below the first screen are drawn just after it, in a render the browser may
  // interrupt: the top of the page (and its first paint) does not wait for dozens of cells.
  const days = payload.date_sections;
  // The first render uses the empty list and a later, interruptible one brings the days. After a
  // refresh the previous days stay on screen until the new ones are ready.
  const sections = useDeferredValue(days, NO_SECTIONS);
  const copyright = payload.app.copyright;
  // Discards the promise of openProject, so the grids receive a plain callback.
  const tapProject = (project: Project) => void openProject(project);
  return (
    <div className={styles.content}>
      {banners.length > 0 && (
        <div className={styles.banners}>
          <BannerCarousel
            banners={banners}
            onTap={(b) => void handleLink(b.link_type, b.link_target, onGoXianbao)}
          />
        </div>
      )}
      <RankingCard ranking={ranking} onOpen={openRanking} />
      <SectionHeader
        icon={<IconFlame />}
        title="置顶副业推荐"
        actionText="我也要置顶"
        onAction={() => void openPinApply({ isMounted: mounted })}
        className={styles.sectionHead}
      />
      <CardBox className={styles.gridCard}>
        <ProjectGrid projects={payload.pinned_projects} onTap={tapProject} pinned columns={5} />
      </CardBox>
      <XianbaoCard xianbao={payload.latest_xianbao} onMore={onGoXianbao} />
      {sections.map((section, i) => (
        <DaySection key={i} section={section} onTap={tapProject} />
      ))}
      <p className={styles.copyright}>{copyright}</p>
    </div>
  );
}

/**
 * One day's grid under its own heading. The payload may carry just a preview of the day, in which
 * case a button leads to the full list for that date.
 */
function DaySection({ section, onTap }: { section: DateSection; onTap: (project: Project) => void }) {
  const mounted = useMounted();
  const label = section.label;
  const projects = section.projects;
  // A total of 12 with 5 projects sent offers the full list; a total of 5 does not, as everything
  // is already shown.
  const more = section.total > projects.length;
  return (
    <section>
      <SectionHeader
        icon={<IconUpdate />}
        title={label}
        actionText="发布项目"
        onAction={() => void openPublishProject(mounted)}
        className={styles.sectionHead}
      />
      <CardBox className={styles.gridCard}>
        <ProjectGrid projects={projects} onTap={onTap} columns={5} />
        {more && (
          <button
            type="button"
            className={styles.more}
            onClick={() => void openProjectList({ title: label, date: section.date })}
          >
            查看当日全部项目
            <IconChevron aria-hidden />
          </button>
        )}
      </CardBox>
    </section>
  );
}
