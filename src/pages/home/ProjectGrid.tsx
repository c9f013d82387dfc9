/*
 * Cuts the projects into rows and gives each row the same number of cells, real or filler. An
 * empty list is answered with a single line of text instead of a grid.
 */
import type { Project } from '@/api/records/project';
import { ProjectCell } from './ProjectCell';
import styles from './ProjectGrid.module.css';

export interface ProjectGridProps {
  projects: readonly Project[];
  onTap: (project: Project) => void;
  pinned?: boolean;
  columns?: number;
}

/** Projects in rows of equal cells; the last row is filled up with empty cells. */
export function ProjectGrid({ projects, onTap, pinned = false, columns = 5 }: ProjectGridProps) {
  if (projects.length === 0) return <p className={styles.empty}>暂无项目</p>;
  // Rounds down and keeps at least one column: with 0 the loop below would never advance.
  const cols = Math.max(1, Math.floor(columns));
  const rows: (readonly Project[])[] = [];
  // Seven projects in five columns are cut into rows of 5 and 2.
  for (let i = 0; i < projects.length; i += cols) rows.push(projects.slice(i, i + cols));
  return (
    <div className={styles.grid} role="list">
      {rows.map((row, r) => (
        <div key={r} className={styles.row}>
          {Array.from({ length: cols }, (_, c) => {
            // Past the end of a short row this is undefined, which selects the hidden filler cell.
            const project = row.at(c);
            const cls = c === cols - 1 ? `${styles.cell} ${styles.lastCol}` : styles.cell;
            return project ? (
              <div key={c} className={cls} role="listitem">
                <ProjectCell project={project} onTap={onTap} pinned={pinned} />
              </div>
            ) : (
              <div key={c} className={`${cls} ${styles.filler}`} aria-hidden />
            );
          })}
        </div>
      ))}
    </div>
  );
}
