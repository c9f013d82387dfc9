/*
 * Drives the navigation stack through its public functions in a DOM and checks three things
 * together: what is on screen, what each push or overlay promise answers, and where the browser's
 * history stands. A test mounts the stack, opens pages or overlays, then leaves them by a call, a
 * click or a browser traversal. The history depth is the shared yardstick: 0 on the first page,
 * plus one for each open page or overlay. Traversals and exit animations end later than the call
 * that starts them, so the tests wait for a depth or for a text to go before they judge.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { exitApp } from '@/host/backButton';
import type * as NavModule from './navigator';
import type * as OverlaysModule from './overlays';

type Nav = typeof NavModule;
type Overlays = typeof OverlaysModule;

let nav: Nav;
let overlays: Overlays;

// No host press ever arrives here: onBackButton only answers an empty unsubscribe function. The
// tests call nav.back() instead and read exitApp to learn whether the app would have been left.
vi.mock('@/host/backButton', () => ({ exitApp: vi.fn(), onBackButton: () => () => {} }));

// The stack lives in the module: every test gets a fresh one.
beforeEach(async () => {
  vi.mocked(exitApp).mockClear();
  vi.resetModules();
  nav = await import('./navigator');
  // Imported after the same reset as the navigator, so overlays and pages share one stack; back
  // could not close a sheet that belonged to another.
  overlays = await import('./overlays');
});

afterEach(async () => {
  cleanup();
  // Let traversals of the test's history settle before the next stack listens.
  await new Promise((r) => setTimeout(r, 30));
});

/**
 * Undefined while the current entry carries no depth, so waiting for 0 also waits until the stack
 * has marked the first page's entry.
 */
const depth = () => (window.history.state as { shisui?: number } | null)?.shisui;

/** Waits until the browser's history stands at `n` entries above the first page. */
const historyAt = (n: number) => waitFor(() => expect(depth()).toBe(n));

/**
 * A page with state of its own. Drawn again from scratch it would show 0 and an empty input, which
 * is how the tests tell a kept page from a new one.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const [text, setText] = useState('');
  return (
    <div>
      <p>
        {name} 计数 {n}
      </p>
      <button onClick={() => setN((x) => x + 1)}>{name} 加一</button>
      <input aria-label={`${name} 输入`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

function start(first = <Counter name="首页" />) {
  render(<nav.NavigatorView first={first} />);
  return historyAt(0);
}

const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

/** Lets every exit animation's timer run (pages and overlays are dropped once they have faded). */
const afterExit = () => act(() => new Promise((r) => setTimeout(r, 400)));

describe('the stack', () => {
  it('push answers the value the page is popped with', async () => {
    await start();
    let answer: unknown = 'pending';
    // The void matters: a callback that returned the promise would make act asynchronous, and this
    // promise settles only when the page is popped.
    act(() => void nav.push<string>(<p>详情页</p>).then((v) => (answer = v)));
    expect(screen.getByText('详情页')).toBeInTheDocument();
    await historyAt(1);
    act(() => nav.pop('已保存'));
    await waitFor(() => expect(answer).toBe('已保存'));
    await gone('详情页');
    await historyAt(0);
  });

  it('usePop pops the calling page only while it is on top', async () => {
    await start();
    function Lower() {
      const pop = nav.usePop();
      const [n, setN] = useState(0);
      return (
        <button
          onClick={() => {
            // Tells the two taps apart. The covered tap raises n to 1 while its pop(0) is ignored;
            // the second tap then pops with 1. An answer of 1 therefore proves that the first tap
            // did run the handler and popped nothing.
            setN(n + 1);
            pop(n);
          }}
        >
          下层返回
        </button>
      );
    }
    const lower = nav.push(<Lower />);
    const upper = nav.push(<p>上层</p>);
    // The pushes above ran outside act, so this lets their rendering finish before the screen is
    // used.
    await act(async () => {});
    // Covered by the upper page: a late tap changes nothing.
    fireEvent.click(screen.getByText('下层返回'));
    expect(screen.getByText('上层')).toBeInTheDocument();
    act(() => nav.pop(2));
    await expect(upper).resolves.toBe(2);
    fireEvent.click(screen.getByText('下层返回'));
    await expect(lower).resolves.toBe(1);
  });

  // The table is built before beforeEach has set nav, so each row wraps its call in a function
  // that reads nav only when the test runs.
  it.each<[string, () => void]>([
    ['pop', () => nav.pop('x')],
    ['back', () => nav.back()],
    ['popUntilFirst', () => nav.popUntilFirst()],
  ])('the first page is never popped by %s', async (_name, leave) => {
    await start();
    // Its state shows that it is the same page, not one drawn again from scratch.
    fireEvent.click(screen.getByText('首页 加一'));
    act(leave);
    // A page popped by mistake would still be drawn while it fades, so the check is worth
    // something only after the exit time has passed.
    await afterExit();
    expect(screen.getByText('首页 计数 1')).toBeInTheDocument();
    expect(screen.getByText('首页 计数 1').closest('[inert]')).toBeNull();
  });

  it('popUntilFirst keeps the first page under several', async () => {
    await start();
    fireEvent.click(screen.getByText('首页 加一'));
    void nav.push(<p>第二页</p>);
    void nav.push(<p>第三页</p>);
    await historyAt(2);
    act(() => nav.popUntilFirst());
    await afterExit();
    expect(screen.queryByText('第二页')).toBeNull();
    expect(screen.getByText('首页 计数 1')).toBeInTheDocument();
    expect(screen.getByText('首页 计数 1').closest('[inert]')).toBeNull();
  });

  it('only the top page takes input: the pages under it are inert', async () => {
    await start();
    act(() => void nav.push(<Counter name="二页" />));
    await act(async () => {});
    expect(screen.getByText('首页 计数 0').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('二页 计数 0').closest('[inert]')).toBeNull();
    // The page below must take input at once, not only after the leaving page has faded; hence no
    // wait before the next check.
    act(() => nav.pop());
    expect(screen.getByText('首页 计数 0').closest('[inert]')).toBeNull();
  });

  it('a closed overlay is removed once it has faded', async () => {
    await start();
    let close: () => void = () => {};
    // Drawn whatever its visibility, as a layer that keeps its content while it fades would be.
    void nav.showOverlay((ctl) => {
      close = () => ctl.close();
      return <p>浮层</p>;
    });
    await historyAt(1);
    act(() => close());
    // Closing only starts the exit: the layer is still drawn now and must be gone once the timers
    // have run.
    expect(screen.getByText('浮层')).toBeInTheDocument();
    await afterExit();
    expect(screen.queryByText('浮层')).toBeNull();
    await historyAt(0);
  });

  it('replace puts a page in place of the top one without a history entry', async () => {
    await start();
    const detail = nav.push(<p>旧页</p>);
    await historyAt(1);
    // Read after the push has its own entry, so any growth from here on could only come from
    // replace.
    const length = window.history.length;
    act(() => nav.replace(<p>新页</p>));
    // The replaced page can no longer be popped with a value, so its caller gets undefined instead
    // of waiting forever.
    await expect(detail).resolves.toBeUndefined();
    await gone('旧页');
    expect(screen.getByText('新页')).toBeInTheDocument();
    expect(window.history.length).toBe(length);
    expect(depth()).toBe(1);
    // The replacement pops like the page it replaced.
    act(() => nav.back());
    await gone('新页');
    await historyAt(0);
  });

  it('replace of the first page makes the new one the root', async () => {
    await start(<p>启动页</p>);
    // Nothing lies under the start page, so its replacement stands at depth 0 and the back below
    // must not remove it.
    act(() => nav.replace(<p>主页</p>, { fade: true }));
    await gone('启动页');
    act(() => nav.back());
    expect(screen.getByText('主页')).toBeInTheDocument();
    expect(depth()).toBe(0);
  });

  it('popUntilFirst closes overlays and pops every page above the first', async () => {
    await start();
    const a = nav.push(<p>第二页</p>);
    const b = nav.push(<p>第三页</p>);
    let sheet: unknown = 'open';
    act(() => void overlays.showSheet(() => <p>面板</p>).then((v) => (sheet = v)));
    // Two pages and one sheet make three entries: an overlay counts in the history just as a page
    // does, and popUntilFirst has to take back all three.
    await historyAt(3);
    act(() => nav.popUntilFirst());
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await waitFor(() => expect(sheet).toBeUndefined());
    await gone('第三页');
    await gone('第二页');
    await historyAt(0);
    expect(screen.getByText('首页 计数 0')).toBeInTheDocument();
  });

  it('pages below the top stay mounted and keep their state', async () => {
    await start();
    fireEvent.click(screen.getByText('首页 加一'));
    fireEvent.change(screen.getByLabelText('首页 输入'), { target: { value: '半句话' } });
    act(() => void nav.push(<Counter name="二页" />));
    // Covered, not unmounted.
    await waitFor(() => expect(screen.getByText('首页 计数 1').closest('[aria-hidden]')).not.toBeNull());
    expect(screen.getByLabelText('首页 输入')).toHaveValue('半句话');
    act(() => nav.pop());
    await gone('二页 计数 0');
    expect(screen.getByText('首页 计数 1')).toBeInTheDocument();
    expect(screen.getByLabelText('首页 输入')).toHaveValue('半句话');
    expect(screen.getByText('首页 计数 1').closest('[aria-hidden]')).toBeNull();
  });

  it('useIsTopPage follows the stack', async () => {
    function Probe() {
      return <p>{nav.useIsTopPage() ? '在顶上' : '被盖住'}</p>;
    }
    await start(<Probe />);
    expect(screen.getByText('在顶上')).toBeInTheDocument();
    act(() => void nav.push(<p>盖上</p>));
    expect(screen.getByText('被盖住')).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByText('在顶上')).toBeInTheDocument();
  });
});

describe('back', () => {
  it('closes the top overlay first, then pops the page', async () => {
    await start();
    const page = nav.push(<p>详情页</p>);
    const sheet = overlays.showSheet(() => <p>分享面板</p>);
    await act(async () => {});
    // One press takes one layer: the sheet answers while the page under it stays, and only the
    // second press pops the page.
    act(() => nav.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText('详情页')).toBeInTheDocument();
    act(() => nav.back());
    await expect(page).resolves.toBeUndefined();
  });

  it('a press right after an overlay closed pops the page instead of being swallowed', async () => {
    await start();
    const page = nav.push(<p>详情页</p>);
    let close: (v?: string) => void = () => {};
    const dialog = overlays.showDialog<string>((c) => {
      close = c;
      return <p>对话框</p>;
    });
    // close is handed over when the dialog is drawn. Without this flush the call below would still
    // run the empty placeholder and the dialog would stay open.
    await act(async () => {});
    act(() => close('好'));
    await expect(dialog).resolves.toBe('好');
    // The dialog is still fading out.
    act(() => nav.back());
    await expect(page).resolves.toBeUndefined();
    await historyAt(0);
  });

  it.each([
    [true, 'keeps the page'],
    [false, 'lets it go'],
  ])('a back guard answering %s %s, and is asked once', async (keep) => {
    await start();
    const guard = vi.fn(() => keep);
    function Form() {
      nav.useBackGuard(guard);
      return <p>表单页</p>;
    }
    let popped = false;
    void nav.push(<Form />).then(() => (popped = true));
    await act(async () => {});
    act(() => nav.back());
    expect(guard).toHaveBeenCalledTimes(1);
    // Promise callbacks run later than the pop itself. Without this pause popped would still be
    // false in both cases, and the check could not tell a kept page from one that went.
    await act(async () => {});
    expect(popped).toBe(!keep);
  });

  it('back on the first page leaves the app; above it, or kept by a guard, it does not', async () => {
    await start();
    void nav.push(<p>详情页</p>);
    await act(async () => {});
    act(() => nav.back());
    expect(exitApp).not.toHaveBeenCalled();
    // The first press only removed the detail page. This one finds nothing left to pop, so it is
    // the one that leaves the app, while the first page stays drawn.
    act(() => nav.back());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('首页 计数 0')).toBeInTheDocument();
  });

  it('a guard goes with the view that installed it', async () => {
    await start();
    function Part() {
      nav.useBackGuard(() => true);
      return <p>有守卫</p>;
    }
    function Host() {
      const [guarded, setGuarded] = useState(true);
      return (
        <div>
          {guarded && <Part />}
          <button onClick={() => setGuarded(false)}>去掉守卫</button>
        </div>
      );
    }
    let popped = false;
    void nav.push(<Host />).then(() => (popped = true));
    await act(async () => {});
    act(() => nav.back());
    await act(async () => {});
    expect(popped).toBe(false);
    // Only the guarded part is unmounted; its page stays on the stack. The guard must go with the
    // part, or the page could never be left by back.
    fireEvent.click(screen.getByText('去掉守卫'));
    act(() => nav.back());
    await waitFor(() => expect(popped).toBe(true));
  });

  it('the guard of the first page is asked once per press', async () => {
    const guard = vi.fn(() => true);
    function Root() {
      nav.useBackGuard(guard);
      return <p>主页</p>;
    }
    await start(<Root />);
    act(() => nav.back());
    expect(guard).toHaveBeenCalledTimes(1);
    // The guard's true holds on the first page too: it stops the press before it can leave the
    // app.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a non-dismissible overlay survives back', async () => {
    await start();
    let answer: unknown = 'open';
    let close: (v?: string) => void = () => {};
    act(
      () =>
        void overlays
          .showSheet<string>(
            (c) => {
              close = c;
              return <p>正在支付</p>;
            },
            { dismissible: false },
          )
          .then((v) => (answer = v)),
    );
    await historyAt(1);
    act(() => nav.back());
    expect(screen.getByText('正在支付')).toBeInTheDocument();
    expect(answer).toBe('open');
    // Being non-dismissible blocks back, not the content's own close, which still ends the overlay
    // and delivers its value.
    act(() => close('paid'));
    await waitFor(() => expect(answer).toBe('paid'));
    await historyAt(0);
  });
});

describe('browser history', () => {
  it('back in the browser pops the top page like back()', async () => {
    await start();
    // Starts with a value the pop does not give. An undefined start would look the same as the
    // answer of a page left without a value.
    let answer: unknown = 'pending';
    act(() => void nav.push(<p>详情页</p>).then((v) => (answer = v)));
    await historyAt(1);
    // The browser performs the traversal later and then fires popstate, so act covers just the
    // call and the result has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(answer).toBeUndefined());
    await gone('详情页');
    expect(depth()).toBe(0);
  });

  it('back in the browser closes an overlay before the page under it', async () => {
    await start();
    const page = nav.push(<p>详情页</p>);
    let sheet: unknown = 'open';
    act(() => void overlays.showSheet(() => <p>举报面板</p>).then((v) => (sheet = v)));
    await historyAt(2);
    act(() => window.history.back());
    await waitFor(() => expect(sheet).toBeUndefined());
    expect(screen.getByText('详情页')).toBeInTheDocument();
    // The second browser back must start from the page's entry, so the first traversal has to be
    // settled before it.
    await historyAt(1);
    act(() => window.history.back());
    await expect(page).resolves.toBeUndefined();
  });

  it.each([
    ['a guarded page', 'guard'],
    ['a non-dismissible overlay', 'overlay'],
  ])('back in the browser on %s keeps it and gets its entry back', async (_name, kind) => {
    await start();
    function Form() {
      nav.useBackGuard(() => true);
      return <p>表单页</p>;
    }
    let left = false;
    void nav.push(kind === 'guard' ? <Form /> : <p>表单页</p>).then(() => (left = true));
    if (kind === 'overlay') void overlays.showDialog(() => <p>处理中</p>, { dismissible: false });
    // The guarded page alone stands at depth 1; the dialog lies over a plain page and so stands at
    // 2.
    const want = kind === 'guard' ? 1 : 2;
    await historyAt(want);
    // Pressed twice, because the entry given back is used up by the next press: the second round
    // shows that it is restored again and not just once.
    for (let press = 0; press < 2; press++) {
      // Listening starts before the traversal so that its popstate cannot be missed. The depth is
      // then read without polling, so the entry must be back by that time.
      const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      act(() => window.history.back());
      await popped;
      await act(async () => {});
      expect(depth()).toBe(want);
    }
    expect(left).toBe(false);
    expect(screen.getByText('表单页')).toBeInTheDocument();
    if (kind === 'overlay') expect(screen.getByText('处理中')).toBeInTheDocument();
  });

  it('stays in step when an overlay closes and the page pops in the same moment', async () => {
    await start();
    const second = nav.push(<p>第二页</p>);
    const third = nav.push(<p>第三页</p>);
    let close: (v?: boolean) => void = () => {};
    void overlays.showDialog<boolean>((c) => {
      close = c;
      return <p>确认吗</p>;
    });
    await historyAt(3);
    act(() => {
      // Two layers go in one step, from depth 3 to 1. Losing count of either one would leave the
      // browser at 2, or make a later back pop the wrong number of pages.
      close(true);
      nav.pop();
    });
    await expect(third).resolves.toBeUndefined();
    await historyAt(1);
    // One browser back now pops exactly the second page.
    act(() => window.history.back());
    await expect(second).resolves.toBeUndefined();
    await historyAt(0);
    expect(screen.getByText('首页 计数 0')).toBeInTheDocument();
  });

  it('a page pushed right after a pop gets a fresh entry', async () => {
    await start();
    void nav.push(<p>第二页</p>);
    await historyAt(1);
    let third: unknown = 'pending';
    act(() => {
      nav.pop();
      void nav.push(<p>结果页</p>).then((v) => (third = v));
    });
    // The depth is 1 both before and after the swap, so this wait alone proves little. The browser
    // back further down does: it must answer the new page's promise.
    await historyAt(1);
    await gone('第二页');
    act(() => window.history.back());
    await waitFor(() => expect(third).toBeUndefined());
    await historyAt(0);
  });

  it.each([
    ['the traversal is dropped', 'drop'],
    ['its popstate is lost', 'lose'],
  ])('stays in step when %s', async (_name, how) => {
    // Two ways to lose step. Dropped, the browser never moves and stays at depth 2; lost, it does
    // move to 1 but the stack is not told.
    if (how === 'lose') {
      // Registered before the stack's own listener: swallows the next popstate.
      window.addEventListener('popstate', (e) => e.stopImmediatePropagation(), { once: true });
    }
    // Mounted only now, because listeners on window run in the order they were added and the one
    // above must come first to swallow the event.
    await start();
    const page = nav.push(<p>详情页</p>);
    let close: () => void = () => {};
    void overlays.showSheet((c) => {
      close = () => c();
      return <p>面板</p>;
    });
    await historyAt(2);
    if (how === 'drop') vi.spyOn(window.history, 'go').mockImplementationOnce(() => {});
    act(() => close());
    // In the dropped case nothing moves the browser until the stack notices by itself, so the wait
    // is longer than the usual second.
    await waitFor(() => expect(depth()).toBe(1), { timeout: 3000 });
    // The stack knows where the browser stands: the next back pops the page.
    await new Promise((r) => setTimeout(r, 1100));
    act(() => window.history.back());
    await expect(page).resolves.toBeUndefined();
    await historyAt(0);
  });

  it('going back several entries at once pops as many layers', async () => {
    await start();
    const second = nav.push(<p>第二页</p>);
    const third = nav.push(<p>第三页</p>);
    let sheet: unknown = 'open';
    act(() => void overlays.showSheet(() => <p>面板</p>).then((v) => (sheet = v)));
    await historyAt(3);
    // A jump of three entries fires a single popstate, so counting events would close one layer
    // only; the sheet and both pages have to go, from depth 3 to 0.
    act(() => window.history.go(-3));
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    expect(sheet).toBeUndefined();
    await historyAt(0);
    await gone('第二页');
    expect(screen.getByText('首页 计数 0')).toBeInTheDocument();
  });

  it('going back several entries stops at a guarded page and gives its entries back', async () => {
    await start();
    function Form() {
      nav.useBackGuard(() => true);
      return <p>表单页</p>;
    }
    let formLeft = false;
    void nav.push(<Form />).then(() => (formLeft = true));
    const top = nav.push(<p>结果页</p>);
    await historyAt(2);
    // The browser lands on 0 at first. The result page goes, the guard keeps the form, and the
    // form's entry has to be restored, which ends at depth 1.
    act(() => window.history.go(-2));
    await expect(top).resolves.toBeUndefined();
    await historyAt(1);
    expect(formLeft).toBe(false);
    expect(screen.getByText('表单页')).toBeInTheDocument();
  });

  it('forward in the browser does not bring back a popped page', async () => {
    await start();
    void nav.push(<p>第二页</p>);
    await historyAt(1);
    act(() => window.history.back());
    await gone('第二页');
    act(() => window.history.forward());
    // The depth is already 0 before the forward traversal takes place, so checking at once would
    // pass without testing anything.
    await new Promise((r) => setTimeout(r, 30));
    await historyAt(0);
    expect(screen.queryByText('第二页')).toBeNull();
  });
});

describe('overlays', () => {
  // Looked up anew on each call, since a mask exists only while an overlay is drawn. Taking the
  // first match is enough because the tests that use it open one overlay.
  const mask = () => document.querySelector('.adm-mask') as HTMLElement;

  it('showSheet answers the value it is closed with', async () => {
    await start();
    const answer = overlays.showSheet<string>((close) => (
      <button onClick={() => close('wechat')}>微信</button>
    ));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await expect(answer).resolves.toBe('wechat');
    await historyAt(0);
  });

  it.each([
    ['sheet', () => overlays.showSheet(() => <p>内容</p>)],
    ['dialog', () => overlays.showDialog(() => <p>内容</p>)],
  ])('a %s dismissed by its barrier answers nothing', async (_name, show) => {
    await start();
    const answer = show();
    await act(async () => {});
    fireEvent.click(mask());
    await expect(answer).resolves.toBeUndefined();
  });

  it('a non-dismissible sheet ignores its barrier', async () => {
    await start();
    let answer: unknown = 'open';
    void overlays.showSheet(() => <p>必须选择</p>, { dismissible: false }).then((v) => (answer = v));
    await act(async () => {});
    fireEvent.click(mask());
    // Gives a wrongly accepted click time to close the sheet and settle its promise before answer
    // is read.
    await act(async () => {});
    expect(answer).toBe('open');
    expect(screen.getByText('必须选择')).toBeInTheDocument();
  });

  it('an overlay under another takes no input until the one above closes', async () => {
    await start();
    void overlays.showDialog(() => <button>下层按钮</button>, { label: '下层' });
    let close: () => void = () => {};
    void overlays.showSheet((c) => {
      close = () => c();
      return <button>上层按钮</button>;
    });
    await act(async () => {});
    expect(screen.getByText('下层按钮').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('上层按钮').closest('[inert]')).toBeNull();
    act(() => close());
    expect(screen.getByText('下层按钮').closest('[inert]')).toBeNull();
    // A query by role skips hidden elements, so finding the lower dialog shows that it is open to
    // screen readers again as well as to input.
    expect(screen.getByRole('dialog', { name: '下层' })).toBeInTheDocument();
  });

  it('showDialog answers the value it is closed with', async () => {
    await start();
    const answer = overlays.showDialog<number>((close) => <button onClick={() => close(3)}>选三</button>, {
      label: '选一个数',
    });
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: '选一个数' })).toHaveTextContent('选三');
    fireEvent.click(screen.getByRole('button', { name: '选三' }));
    await expect(answer).resolves.toBe(3);
  });

  it.each<[string, boolean, () => void]>([
    ['the confirming action', true, () => fireEvent.click(screen.getByRole('button', { name: '删除' }))],
    ['the cancelling action', false, () => fireEvent.click(screen.getByRole('button', { name: '再想想' }))],
    ['the barrier', false, () => fireEvent.click(mask())],
    ['back', false, () => nav.back()],
  ])('confirmDialog: %s answers %s', async (_name, expected, act_) => {
    await start();
    const answer = overlays.confirmDialog({
      title: '删除项目',
      content: '删除后不可恢复',
      confirmText: '删除',
      cancelText: '再想想',
      danger: true,
    });
    await act(async () => {});
    // Named by its title, for screen readers.
    expect(screen.getByRole('dialog', { name: '删除项目' })).toHaveTextContent('删除后不可恢复');
    // The barrier and back close the dialog without choosing anything, yet the answer must be
    // false and not undefined, so callers get a plain boolean.
    act(act_);
    await expect(answer).resolves.toBe(expected);
  });

  it('confirmDialog names its actions 确定 and 取消 by default', async () => {
    await start();
    // Only the title is given, so both button names come from the defaults, and the confirming one
    // must still answer true.
    const answer = overlays.confirmDialog({ title: '退出登录' });
    await act(async () => {});
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe(true);
  });
});
