/*
 * Checks how a project record shows up as a row, and who handles a tap on a grid cell. The records
 * go through the real readProject, so the row cases also pin down how loose wire values are read.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readProject } from '@/api/records/project';
import { ProjectCell } from './ProjectCell';
import { ProjectRow } from './ProjectRow';

const links = vi.hoisted(() => ({ openProject: vi.fn() }));
vi.mock('@/nav/openers', async (orig) => ({ ...(await orig<object>()), ...links }));

describe('project views', () => {
  afterEach(() => {
    cleanup();
    // Clears the call count that the cell case relies on.
    links.openProject.mockReset();
  });

  // 1 and '1' both count as pinned, but true does not. Views of '12' read as 12, while 3.5 falls
  // back to 0. With no date the figures end at the dot, because the text matcher trims the
  // trailing space.
  it.each([
    [
      'pinned with a category',
      { is_pinned: 1, category_name: '游戏试玩', views: '12', publish_date: '2024-05-01' },
      true,
      '12 浏览 · 2024-05-01',
    ],
    ['pinned given as text', { is_pinned: '1', views: 3.5, publish_date: '' }, true, '0 浏览 ·'],
    ['not pinned', { is_pinned: true, views: 7, publish_date: '2024-05-02' }, false, '7 浏览 · 2024-05-02'],
  ])('draws a row %s', (_case, fields, pinned, figures) => {
    const project = readProject({ id: 5, title: '试玩乐园', subtitle: '新游试玩', ...fields });
    render(<ProjectRow project={project} />);
    expect(!!screen.queryByText('置顶')).toBe(pinned);
    expect(screen.getByText(figures)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(links.openProject).toHaveBeenCalledWith(project);
  });

  it('opens the project from a cell unless the grid handles the tap', () => {
    const project = readProject({ id: 8, title: '地推联盟' });
    const { rerender } = render(<ProjectCell project={project} />);
    fireEvent.click(screen.getByRole('button', { name: /地推联盟/ }));
    expect(links.openProject).toHaveBeenCalledWith(project);
    const onTap = vi.fn();
    rerender(<ProjectCell project={project} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: /地推联盟/ }));
    expect(onTap).toHaveBeenCalledWith(project);
    // Still the one call from before the rerender: a given onTap replaces the default opening
    // instead of adding to it.
    expect(links.openProject).toHaveBeenCalledTimes(1);
  });
});
