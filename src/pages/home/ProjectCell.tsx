import type { Project } from '@/api/records/project';
import { openProject } from '@/nav/openers';
import { NetImg } from '@/widgets/views';
import styles from './ProjectCell.module.css';

export interface ProjectCellProps {
  project: Project;
  /** Defaults to opening the project's detail. */
  onTap?: (project: Project) => void;
  /** Marks the icon with the red "置顶" corner badge. */
  pinned?: boolean;
}

/** One project of a grid: icon, title and subtitle in a centred column. */
export function ProjectCell({ project, onTap, pinned = false }: ProjectCellProps) {
  const title = project.title;
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={() => (onTap ? onTap(project) : void openProject(project))}
    >
      <span className={styles.icon}>
        <NetImg url={project.icon_url} width={38} height={38} radius={9} fit="cover" />
        {pinned && <span className={styles.badge}>置顶</span>}
      </span>
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{project.subtitle}</span>
    </button>
  );
}
