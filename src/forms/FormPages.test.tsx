/*
 * Drives FormPages inside a real navigator, with the toast mocked. `showForm` pushes a two-step
 * form over a home page, so a back press can either move a step or leave the form, and tests tell
 * the two apart by the heading and by whether the push promise has settled. The small `Form` owns
 * the name and the busy flag, as a real caller would, and its last step holds buttons that change
 * them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Navigator from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import type * as FormPagesModule from './FormPages';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

// The navigator keeps its stack in module state; each test gets a fresh one.
let nav: typeof Navigator;
/**
 * Loaded again for each test, after the reset, so that its back guard registers with the same
 * navigator instance as `nav`. A static import would stay bound to an older one.
 */
let FormPages: typeof FormPagesModule.FormPages;

beforeEach(async () => {
  vi.resetModules();
  nav = await import('@/nav/navigator');
  ({ FormPages } = await import('./FormPages'));
  // Resetting modules leaves the mocks registered, so the fresh FormPages calls this same mock;
  // its calls must be cleared by hand.
  vi.mocked(toast).mockClear();
});
afterEach(cleanup);

/** The form; `submitting` (shown on its last step) makes it busy, `清空名称` makes it invalid again. */
function Form({ busy: initiallyBusy = false }: { busy?: boolean }) {
  const [name, setName] = useState('');
  // Nothing sets this back to false: once the submit button is pressed, the form stays busy for
  // the rest of the test.
  const [busy, setBusy] = useState(initiallyBusy);
  return (
    <FormPages
      titles={['项目信息', '介绍与推广']}
      busy={busy}
      validate={() => (name.trim() ? undefined : '请填写项目名称')}
      steps={[
        <input key="n" aria-label="项目名称" value={name} onChange={(e) => setName(e.target.value)} />,
        <div key="s">
          <button type="button" onClick={() => setBusy(true)}>
            提交审核
          </button>
          <button type="button" onClick={() => setName('')}>
            清空名称
          </button>
        </div>,
      ]}
    />
  );
}

/**
 * Opens the form as a second page, so leaving it has somewhere to go. `popped` settles when the
 * page is popped; `left` answers the same question synchronously.
 */
function showForm(busy = false): { popped: Promise<unknown>; left: () => boolean } {
  render(<nav.NavigatorView first={<p>首页</p>} />);
  let popped!: Promise<unknown>;
  let left = false;
  act(() => {
    popped = nav.push(<Form busy={busy} />);
  });
  // A promise cannot be asked whether it has settled, so a flag records it for the tests that
  // expect the form to stay open.
  void popped.then(() => (left = true));
  return { popped, left: () => left };
}

/** Lets a pop run to its end (the page is dropped once its exit has played). */
const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

/**
 * Fills in the name first, because step 1 does not validate without it.
 */
function toStep2(): void {
  fireEvent.change(screen.getByLabelText('项目名称'), { target: { value: '短视频剪辑' } });
  fireEvent.click(screen.getByRole('button', { name: '下一步' }));
  expect(heading()).toBe('2 / 2\u3000介绍与推广');
}

/**
 * The heading sits in the step's head row, and the body is that row's next sibling. Looked up on
 * every call, since the body is a new element after each step change.
 */
const stepBody = () => screen.getByRole('heading').parentElement!.nextElementSibling as HTMLElement;

/**
 * Position, an ideographic space (U+3000) and the step's title, as one string.
 */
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
    // A change event does not move the focus, so the field is focused by hand; otherwise the check
    // on the active element below would hold without any blur.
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
    // On step 2 the back guard handles the press itself by moving to step 1, so the page is not
    // popped.
    act(() => nav.back());
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(toast).not.toHaveBeenCalled();

    // On step 1 the guard lets the press through, and the page is popped without a result.
    act(() => nav.back());
    await expect(popped).resolves.toBeUndefined();
  });

  it('while busy nothing moves and the system back does nothing', async () => {
    const { left } = showForm(true);
    // The name is still empty, yet no message is involved: while busy the button has no click
    // handler at all.
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(heading()).toBe('1 / 2\u3000项目信息');
    act(() => nav.back());
    // Leaves time for a pop to finish; checked straight after the press, `left` would be false
    // even if the form were on its way out.
    await settle();
    expect(left()).toBe(false);
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(screen.getByLabelText('项目名称')).toBeInTheDocument();
  });

  it('back while the last step submits neither steps back nor leaves', async () => {
    const { left } = showForm();
    toStep2();
    // The click sets the caller's busy flag, which locks both the step button and the back guard.
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }));
    expect(screen.getByRole('button', { name: '上一步' })).toBeDisabled();
    act(() => nav.back());
    await settle();
    expect(left()).toBe(false);
    expect(heading()).toBe('2 / 2\u3000介绍与推广');
  });

  it('back on step 2 only steps back: the form stays open', async () => {
    const { left } = showForm();
    toStep2();
    act(() => nav.back());
    await settle();
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(left()).toBe(false);
    expect(screen.getByLabelText('项目名称')).toHaveValue('短视频剪辑');
  });

  // The ways back are passed as functions, because the buttons exist only once the form has been
  // rendered. A click through fireEvent is already wrapped in act; the navigator call needs its
  // own.
  it.each<[string, () => void]>([
    ['"上一步"', () => fireEvent.click(screen.getByRole('button', { name: '上一步' }))],
    ['the system back', () => act(() => nav.back())],
  ])('%s from a step that is no longer valid goes back without a word', (_name, goBack) => {
    showForm();
    toStep2();
    // From here `validate` would answer a message, so a toast would show that it had been
    // consulted on the way back.
    fireEvent.click(screen.getByRole('button', { name: '清空名称' }));
    goBack();
    expect(heading()).toBe('1 / 2\u3000项目信息');
    expect(toast).not.toHaveBeenCalled();
  });

  it('each step opens at its top', () => {
    showForm();
    fireEvent.change(screen.getByLabelText('项目名称'), { target: { value: '短视频剪辑' } });
    // Scrolls step 1 down so that the zero below means something. The body is keyed by step, so
    // the next step gets a new element that starts at 0.
    stepBody().scrollTop = 300;
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(stepBody().scrollTop).toBe(0);
    // The same in the other direction: returning to step 1 does not restore its earlier 300.
    stepBody().scrollTop = 200;
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    expect(stepBody().scrollTop).toBe(0);
  });
});
