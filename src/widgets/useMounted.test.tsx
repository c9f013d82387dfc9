import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useMounted } from './useMounted';

afterEach(cleanup);

it('answers true while the view is shown and false once it is gone, with one stable function', () => {
  const { result, rerender, unmount } = renderHook(() => useMounted());
  const isMounted = result.current;
  expect(isMounted()).toBe(true);
  rerender();
  expect(result.current).toBe(isMounted);
  unmount();
  // A continuation after an await holds the old function: it must see the view is gone.
  expect(isMounted()).toBe(false);
});
