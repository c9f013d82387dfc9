import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorView, popUntilFirst, push } from '@/nav/navigator';

/** Shows `page` pushed over a first screen, as the app would; `result` is what it pops with. */
export function pushScreen(page: ReactElement) {
  render(<NavigatorView first={<div>首页</div>} />);
  let result!: Promise<unknown>;
  act(() => {
    result = push(page);
  });
  return { result };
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
