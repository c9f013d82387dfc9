/*
 * Renders pages on a real navigation stack, because the back arrow acts on that stack and not on a
 * callback given to the page. Each test pushes a page over a small first page, lets the update
 * render, and then looks for or clicks the arrow by its label.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type * as PageModule from './Page';
import type * as NavModule from './navigator';

let nav: typeof NavModule;
let Page: typeof PageModule.Page;

beforeEach(async () => {
  vi.resetModules();
  nav = await import('./navigator');
  // Loaded after the reset and next to the navigator, so the page's arrow and the tests work on
  // the same fresh stack.
  ({ Page } = await import('./Page'));
  render(<nav.NavigatorView first={<p>首页</p>} />);
});

afterEach(cleanup);

it('shows the title, the actions and the bottom bar, and its back arrow pops the page', async () => {
  const popped = nav.push(
    <Page title="项目详情" actions={<button>分享</button>} footer={<button>立即报名</button>}>
      <p>正文</p>
    </Page>,
  );
  await act(async () => {});
  expect(screen.getByRole('heading', { name: '项目详情' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '分享' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '立即报名' })).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  // Leaving by the arrow gives no value, so the push answers undefined.
  await expect(popped).resolves.toBeUndefined();
  await waitFor(() => expect(screen.queryByText('正文')).toBeNull());
});

it('has no back arrow when asked not to', async () => {
  void nav.push(
    <Page title="支付结果" backButton={false}>
      <p>正文</p>
    </Page>,
  );
  await act(async () => {});
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
});

it('the back arrow respects the page guard', async () => {
  function Form() {
    nav.useBackGuard(() => true);
    return (
      <Page title="发布项目">
        <p>表单</p>
      </Page>
    );
  }
  void nav.push(<Form />);
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  await act(async () => {});
  // The guard answers true, which means keep: the form is still there after the click.
  expect(screen.getByText('表单')).toBeInTheDocument();
});
