import { PAGE_SIZE } from '@/api/Api';

export { PAGE_SIZE };

/** Pages needed for `total` records; an empty list still has one page. */
export function pageCount(total: number): number {
  return total <= 0 ? 1 : Math.ceil(total / PAGE_SIZE);
}

/** Moves the nearest scrolling ancestor so that `el` starts in view (a new page opens at its top). */
export function scrollToStart(el: HTMLElement | null): void {
  if (!el) return;
  let p = el.parentElement;
  while (p) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') break;
    p = p.parentElement;
  }
  if (!p) return;
  const offset = el.getBoundingClientRect().top - p.getBoundingClientRect().top;
  if (offset < 0) p.scrollTop += offset;
}
