import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Navigator from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import type * as FormPagesModule from './FormPages';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

// The navigator keeps its stack in module state; each test gets a fresh one.
let nav: typeof Navigator;
let FormPages: typeof FormPagesModule.FormPages;

beforeEach(async () => {
  vi.resetModules();
  nav = await import('@/nav/navigator');
  ({ FormPages } = await import('./FormPages'));
  vi.mocked(toast).mockClear();
});
afterEach(cleanup);

function Form({ busy = false }: { busy?: boolean }) {
  const [name, setName] = useState('');
  return (
    <FormPages
      titles={['项目信息', '介绍与推广']}
      busy={busy}
      validate={() => (name.trim() ? undefined : '请填写项目名称')}
      steps={[
        <input key="n" aria-label="项目名称" value={name} onChange={(e) => setName(e.target.value)} />,
        <button key="s" type="button">
          提交审核
        </button>,
      ]}
    />
  );
}

function showForm(busy = false): { popped: Promise<unknown> } {
  render(<nav.NavigatorView first={<p>首页</p>} />);
  let popped!: Promise<unknown>;
  act(() => {
    popped = nav.push(<Form busy={busy} />);
  });
  return { popped };
}

const heading = () => screen.getByRole('heading').textContent;

describe('FormPages', () => {
  it('moving forward validates, toasts the message and stays', () => {
    showForm();
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(screen.queryByRole('button', { name: '上一步' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(toast).toHaveBeenCalledWith('请填写项目名称');
    expect(heading()).toBe('1 / 2\u3000项目信息');
  });

  it('moves on once valid, dropping the focus; the last step has no "下一步"', () => {
    showForm();
    const input = screen.getByLabelText('项目名称');
    fireEvent.change(input, { target: { value: '短视频剪辑' } });
    input.focus();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(heading()).toBe('2 / 2\u3000介绍与推广');
    expect(document.activeElement).toBe(document.body);
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
    expect(screen.getByRole('button', { name: '提交审核' })).toBeInTheDocument();
  });

  it('"上一步" and the system back go back without validating; back on step 1 leaves', async () => {
    const { popped } = showForm();
    fireEvent.change(screen.getByLabelText('项目名称'), { target: { value: '短视频剪辑' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    expect(heading()).toBe('1 / 2\u3000项目信息');
    // The entered text is the caller's state and survives the steps.
    expect(screen.getByLabelText('项目名称')).toHaveValue('短视频剪辑');

    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    act(() => nav.back());
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(toast).not.toHaveBeenCalled();

    act(() => nav.back());
    await expect(popped).resolves.toBeUndefined();
  });

  it('while busy nothing moves and the system back does nothing', async () => {
    showForm(true);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(heading()).toBe('1 / 2\u3000项目信息');
    act(() => nav.back());
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(screen.getByLabelText('项目名称')).toBeInTheDocument();
  });
});
