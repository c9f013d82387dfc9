import { asStr, type Json } from '@/api/json';
import { openProject } from '@/nav/openers';
import { NetImg } from '@/widgets/views';
import styles from './ProjectCell.module.css';

export interface ProjectCellProps {
  project: Json;
  /** Defaults to opening the project's detail. */
  onTap?: (project: Json) => void;
  /** Marks the icon with the red "置顶" corner badge. */
  pinned?: boolean;
}

/** One project of a grid: icon, title and subtitle in a centred column. */
export function ProjectCell({ project, onTap, pinned = false }: ProjectCellProps) {
  const title = asStr(project.title);
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={() => (onTap ? onTap(project) : void openProject(project))}
    >
      <span className={styles.icon}>
        <NetImg url={asStr(project.icon_url)} width={38} height={38} radius={9} fit="cover" />
        {pinned && <span className={styles.badge}>置顶</span>}
      </span>
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{asStr(project.subtitle)}</span>
    </button>
  );
}
