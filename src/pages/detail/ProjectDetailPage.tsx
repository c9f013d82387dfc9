/*
 * Loads one project by id and shows it with ways to register, report it or ask for a pin.
 * useRecord supplies the record, the error and the reload; the trimmed link and code drawn from
 * the record steer both the main button's label and what it does. Until a project is there, the
 * body is a loading or error view and the report button and bottom bar are absent. The mounted
 * check is passed to the asynchronous actions, which can outlast the page.
 */
import { useCallback } from 'react';
import IconFlag from '~icons/material-symbols/flag-outline-rounded';
import IconPerson from '~icons/material-symbols/person-outline-rounded';
import IconTicket from '~icons/material-symbols/confirmation-number-outline-rounded';
import { clickProject, project as fetchProject } from '@/api/projects';
import type { Project } from '@/api/records/project';
import { Page } from '@/nav/Page';
import { openPinApply } from '@/nav/openers';
import { copyText, openLink } from '@/widgets/actions';
import { useMounted } from '@/widgets/useMounted';
import { PullRefresh } from '@/widgets/PullRefresh';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, ErrorView, LoadingView, NetImg, PrimaryButton, Tag } from '@/widgets/views';
import { showNoLinkSheet } from './NoLinkSheet';
import { isWebLink, RegisterQrCard } from './RegisterQrCard';
import { showReportSheet } from './ReportSheet';
import { showScreenshotViewer } from './ScreenshotViewer';
import styles from './ProjectDetailPage.module.css';

/** The main action's label: the link first, then the invite code, else the way to ask for one. */
export function mainActionText(link: string, code: string): string {
  // This is the same test that the main action makes, so label and behaviour agree only while both
  // use it. "example.cn/reg" with code "AB12" gives the copy-and-search label, because a bare
  // domain is no web link.
  if (isWebLink(link)) return '立即前往';
  return code ? '复制邀请码并搜索注册' : '查看获取入口';
}

const CODE_FILL = 'linear-gradient(135deg, #eaf3ff 0%, #f5f9ff 100%)';

/**
 * The text sends the user to the report button at the top right, so it has to change if that
 * button moves.
 */
const NOTICE =
  '温馨提示：平台仅提供项目信息展示，请勿缴纳任何押金或会员费，谨防诈骗。发现违规内容请点击右上角举报。';

/** One project in full, with the way to register for it. */
export function ProjectDetailPage({ id }: { id: number }) {
  const isMounted = useMounted();
  // useCallback keeps the fetching function the same until the id changes, so a plain re-render
  // hands useRecord the same function.
  const { data: project, error, reload: load } = useRecord(useCallback(() => fetchProject(id), [id]));

  // Empty strings stand in while there is no project, which lets the code below use these values
  // without null checks.
  const title = project ? project.title : '';
  const link = project ? project.target_url.trim() : '';
  // Trimmed once here for the label, the card and the copy. A code of nothing but spaces becomes
  // empty and counts as no code.
  const code = project ? project.invite_code.trim() : '';

  const go = async () => {
    // Counted alongside: the user never waits for it, and it never fails loudly.
    void clickProject(id);
    // Covers an empty link as well as one that is not a web address. The sheet offers the copy
    // itself, so nothing is copied here.
    if (!isWebLink(link)) {
      void showNoLinkSheet(title, code);
      return;
    }
    // Awaited so that the copy is finished before the link takes the user away from the page.
    if (code) await copyText(code, `邀请码 ${code} 已复制，注册时粘贴即可`, isMounted);
    // The user may have left during the copy, and then the link is not opened.
    if (isMounted()) await openLink(link, isMounted);
  };

  // Absent until the project is loaded, so a report carries its real title.
  const actions = project && (
    <button
      type="button"
      className={styles.report}
      aria-label="举报"
      title="举报"
      onClick={() => void showReportSheet('project', id, title, isMounted)}
    >
      <IconFlag aria-hidden />
    </button>
  );

  // Held back in the same way: without the record the main button could not tell which label and
  // action apply.
  const footer = project && (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.pin}
        onClick={() => void openPinApply({ projectId: id, isMounted })}
      >
        我也要置顶
      </button>
      <PrimaryButton className={styles.go} text={mainActionText(link, code)} onClick={() => void go()} />
    </div>
  );

  let body;
  // The project is tested before the error, so a failed refresh leaves the content up as long as
  // the record is still held. The error view is for a page that has nothing to show.
  if (project) {
    body = (
      <PullRefresh onRefresh={load}>
        <ProjectContent project={project} code={code} isMounted={isMounted} />
      </PullRefresh>
    );
  } else if (error !== undefined) {
    body = <ErrorView message={error} onRetry={() => void load()} />;
  } else {
    body = <LoadingView />;
  }

  return (
    <Page title="项目详情" actions={actions} footer={footer}>
      {body}
    </Page>
  );
}

/**
 * Lays out a loaded project. Category, code card and screenshots are left out when empty, whereas
 * a missing description or author is replaced by a fixed text.
 */
function ProjectContent({
  project,
  code,
  isMounted,
}: {
  project: Project;
  /**
   * The trimmed code from the page, to be used here instead of project.invite_code, which may
   * still have spaces around it.
   */
  code: string;
  isMounted: () => boolean;
}) {
  const category = project.category_name;
  const description = project.description;
  // Tiles are keyed by position, so the same address may appear twice. A tap passes on the whole
  // list together with the tapped index.
  const screenshots = project.screenshots;
  // The || also catches an empty name, which ?? would let through as a blank.
  const author = project.author_name || '平台';
  return (
    <div className={styles.content}>
      <CardBox padding={16}>
        <div className={styles.header}>
          <NetImg url={project.icon_url} width={64} height={64} radius={14} />
          <div className={styles.headerText}>
            <div className={styles.titleLine}>
              <h2 className={styles.title}>{project.title}</h2>
              {project.is_pinned && <Tag text="置顶" color="var(--red)" solid />}
            </div>
            <p className={styles.subtitle}>{project.subtitle}</p>
            <div className={styles.meta}>
              {category && <Tag text={category} />}
              <span>{project.views} 浏览</span>
              <span>{project.clicks} 人已前往</span>
            </div>
          </div>
        </div>
      </CardBox>

      {code && (
        <CardBox padding="14px 16px" color={CODE_FILL} className={styles.codeCard}>
          <IconTicket className={styles.codeIcon} aria-hidden />
          <div className={styles.codeText}>
            <div className={styles.codeLabel}>邀请码</div>
            <div className={styles.code}>{code}</div>
          </div>
          <button
            type="button"
            className={styles.copy}
            onClick={() => void copyText(code, '邀请码已复制', isMounted)}
          >
            一键复制
          </button>
        </CardBox>
      )}

      <CardBox padding={16}>
        <h3 className={styles.cardTitle}>项目介绍</h3>
        {description ? (
          <p className={styles.description}>{description}</p>
        ) : (
          <p className={styles.none}>暂无介绍</p>
        )}
      </CardBox>

      <RegisterQrCard
        link={project.target_url}
        poster={project.poster_url}
        inviteCode={code}
        title="扫码注册"
      />

      {screenshots.length > 0 && (
        <CardBox padding="16px 0 16px 16px">
          <div className={styles.shotsHead}>
            <h3 className={styles.cardTitle}>项目截图</h3>
            <span className={styles.count}>{screenshots.length} 张</span>
            <span className={styles.hint}>点击查看大图</span>
          </div>
          {/* Focusable, so that a keyboard can scroll the strip too. */}
          <div className={styles.strip} tabIndex={0} role="group" aria-label="项目截图">
            {screenshots.map((url, i) => (
              <NetImg
                key={i}
                url={url}
                width={132}
                height={210}
                radius={10}
                className={styles.shot}
                alt={`截图 ${i + 1}`}
                onClick={() => void showScreenshotViewer(screenshots, i)}
              />
            ))}
          </div>
        </CardBox>
      )}

      <CardBox padding="12px 16px" className={styles.author}>
        <IconPerson className={styles.authorIcon} aria-hidden />
        <span className={styles.authorText}>
          发布者：{author}
          {'   '}
          {project.publish_date}
        </span>
      </CardBox>

      <p className={styles.notice}>{NOTICE}</p>
    </div>
  );
}
