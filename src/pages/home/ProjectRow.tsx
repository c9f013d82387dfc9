/*
 * Draws one project as a card whose whole content is a single button that opens the project.
 * Everything inside the button is a span or an icon, since a button may hold only inline content
 * and no further controls. The pin tag and the category tag appear only when the record has them;
 * the figures are always drawn.
 */
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import { openProject } from '@/nav/openers';
import type { Project } from '@/api/records/project';
import { CardBox, NetImg, Tag } from '@/widgets/views';
import styles from './ProjectRow.module.css';

/** A project as a card row: icon, title with its pin tag, subtitle, category and figures. */
export function ProjectRow({ project }: { project: Project }) {
  // An empty category draws no tag, and the figures then stand alone in their line.
  const category = project.category_name;
  return (
    <CardBox padding={12}>
      <button type="button" className={styles.row} onClick={() => void openProject(project)}>
        <NetImg url={project.icon_url} width={52} height={52} radius={12} fit="cover" />
        <span className={styles.body}>
          <span className={styles.titleLine}>
            <span className={styles.title}>{project.title}</span>
            {project.is_pinned && <Tag text="置顶" color="var(--red)" solid />}
          </span>
          <span className={styles.subtitle}>{project.subtitle}</span>
          <span className={styles.meta}>
            {category && <Tag text={category} color="var(--brand)" />}
            <span className={styles.figures}>
              {project.views} 浏览 · {project.publish_date}
            </span>
          </span>
        </span>
        <IconChevron className={styles.chevron} aria-hidden />
      </button>
    </CardBox>
  );
}
