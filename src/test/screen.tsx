/** The one screen harness: a screen on the real page stack, with the toast, and a few gestures. */
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorView, popUntilFirst, push } from '@/nav/navigator';
import { hideToast, ToastHost } from '@/widgets/toast';

// Real HTTP on a busy machine can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export interface PushedScreen<T> {
  /** What the screen was closed with. */
  result: Promise<T | undefined>;
  /** Whether it was closed at all. */
  closed: () => boolean;
}

/** Shows `page` pushed over a first screen, as the app would. */
export function pushScreen<T = unknown>(page: ReactElement): PushedScreen<T> {
  render(<Stack first={<div>首页</div>} />);
  let result!: Promise<T | undefined>;
  act(() => {
    result = push<T>(page);
  });
  return watch(result);
}

/** As pushScreen, letting the screen's first effects and answers settle before it answers. */
export async function openScreen<T = unknown>(
  page: ReactElement,
  opts: { toast?: boolean } = {},
): Promise<PushedScreen<T>> {
  render(<Stack first={<div>起始页</div>} toast={opts.toast} />);
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = push<T>(page);
  });
  return watch(result);
}

function watch<T>(result: Promise<T | undefined>): PushedScreen<T> {
  let done = false;
  void result.then(() => (done = true));
  return { result, closed: () => done };
}

/**
 * Builds a screen (its module may be imported lazily in `build`), then opens it as openScreen
 * does, with the real toast drawn (tests that mock the toast use openScreen).
 */
export async function openBuilt<T = unknown>(build: () => Promise<ReactElement>): Promise<PushedScreen<T>> {
  const page = await build();
  // The message of an earlier test would still be up, and be replaced under this test's eyes.
  act(() => hideToast());
  return openScreen<T>(page, { toast: true });
}

function Stack({ first, toast = false }: { first: ReactElement; toast?: boolean }) {
  return (
    <>
      <NavigatorView first={first} />
      {toast && <ToastHost />}
    </>
  );
}

/** Pops every pushed screen and waits until the navigator has let go of them. */
export async function closeScreens(): Promise<void> {
  act(() => popUntilFirst());
  await act(() => new Promise((r) => setTimeout(r, 300)));
  cleanup();
}

/** Types into the field whose hint is `placeholder`. */
export function type(placeholder: string, value: string): void {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

export function tap(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Lets pending promises (mocked service answers, dialogs) settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
