// Shows a screen on the real page stack for the publishing tests.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorView, popUntilFirst, push } from '@/nav/navigator';

export interface OpenedPage<T> {
  /** What the screen was closed with; `closed` tells whether it was closed at all. */
  result: Promise<T | undefined>;
  closed: () => boolean;
}

export async function openPage<T>(page: ReactElement): Promise<OpenedPage<T>> {
  render(<NavigatorView first={<div>起始页</div>} />);
  let result!: Promise<T | undefined>;
  let done = false;
  await act(async () => {
    result = push<T>(page);
  });
  void result.then(() => (done = true));
  return { result, closed: () => done };
}

/** Leaves only the first page, so the next test starts from an empty stack. */
export async function closePages(): Promise<void> {
  act(() => popUntilFirst());
  await act(() => new Promise((r) => setTimeout(r, 300)));
  cleanup();
}
