/*
 * Exercises paging through a list held in memory, and the controls under it, by rendering the
 * components and clicking their buttons. Most cases use 45 records, which make three pages of 20,
 * 20 and 5. The list keeps the page last asked for and clamps it to the pages that exist on every
 * render, so the shrinking cases only rerender with fewer records. PageControls holds no page of
 * its own, so its cases check which page numbers it hands to onPage.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '@/api/json';
import { LocalRecords } from './LocalRecords';
import { PageControls } from './PageControls';

afterEach(cleanup);

const records = (n: number): Json[] => Array.from({ length: n }, (_, i) => ({ title: `订单 ${i + 1}` }));
const item = (r: Json) => <div>{String(r.title)}</div>;

describe('LocalRecords', () => {
  it('shows 20 records a page and pages through the rest', () => {
    render(<LocalRecords records={records(45)} itemBuilder={item} />);
    expect(screen.getByText('订单 20')).toBeInTheDocument();
    expect(screen.queryByText('订单 21')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getByText('3 / 3 页 · 共 45 条')).toBeInTheDocument();
    // Page 3 starts at index 40, leaving 45 - 40 = 5 records. The pattern is anchored to the item
    // text, so the page counter is not counted.
    expect(screen.getAllByText(/^订单/)).toHaveLength(5);
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
  });

  // Controls need more than one full page: 20 records fit exactly, while 21 need a second page.
  // Page 1 holds 20 items either way.
  it.each([
    [20, false],
    [21, true],
  ])('%i records show page controls: %s', (n, shown) => {
    render(<LocalRecords records={records(n)} itemBuilder={item} />);
    expect(screen.getAllByText(/^订单/)).toHaveLength(20);
    expect(screen.queryByRole('button', { name: '下一页' }) !== null).toBe(shown);
  });

  it("hands the builder each record's index in the whole list", () => {
    const indexed = (r: Json, i: number) => <div>{`#${i} ${String(r.title)}`}</div>;
    render(<LocalRecords records={records(45)} itemBuilder={indexed} />);
    expect(screen.getByText('#0 订单 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getByText('#20 订单 21')).toBeInTheDocument();
    expect(screen.getByText('#39 订单 40')).toBeInTheDocument();
  });

  it("a new page scrolls the caller's view back to the list's start, only when it is above", () => {
    render(
      <div data-testid="view" style={{ overflowY: 'auto' }}>
        <p>页头</p>
        <section>
          <LocalRecords records={records(45)} itemBuilder={item} />
        </section>
      </div>,
    );
    const view = screen.getByTestId('view');
    // Climbs from the item past the wrapper keyed by page to the outer div that LocalRecords
    // measures. Only the keyed wrapper is replaced on a page change, so the spy placed on the
    // outer div stays in force.
    const list = screen.getByText('订单 1').parentElement!.parentElement!;
    // Kept as a mock so that the list's position can change later in the test. scrollToStart
    // subtracts the view's top from it: -400 - 0 = -400, and a negative offset is added to
    // scrollTop.
    const top = vi.fn(() => -400);
    vi.spyOn(view, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect);
    vi.spyOn(list, 'getBoundingClientRect').mockImplementation(() => ({ top: top() }) as DOMRect);
    view.scrollTop = 1000;
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    // The list started 400 above the view's top: the view moves up by as much.
    expect(view.scrollTop).toBe(600);

    // Already in view: nothing moves.
    top.mockReturnValue(120);
    // The offset is now 120 - 0 = 120; scrollToStart acts only on offsets below 0, so scrollTop
    // keeps its value although the page changed.
    fireEvent.click(screen.getByRole('button', { name: '上一页' }));
    expect(view.scrollTop).toBe(600);
  });

  it('a list shrinking from 45 to 15 while page 3 is shown moves to page 1', () => {
    const { rerender } = render(<LocalRecords records={records(45)} itemBuilder={item} />);
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getByText('订单 41')).toBeInTheDocument();
    // The page asked for is still 3, but pageCount(15) is 1, so the clamp shows page 1. With 15
    // records the controls disappear too.
    rerender(<LocalRecords records={records(15)} itemBuilder={item} />);
    expect(screen.getByText('订单 1')).toBeInTheDocument();
    expect(screen.getByText('订单 15')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });

  // pageCount(25) is 2, so the wanted page 3 is clamped to 2 and the slice starts at index 20,
  // showing records 21 to 25.
  it('a list shrinking to 25 on page 3 shows its last page', () => {
    const { rerender } = render(<LocalRecords records={records(45)} itemBuilder={item} />);
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    rerender(<LocalRecords records={records(25)} itemBuilder={item} />);
    expect(screen.getByText('2 / 2 页 · 共 25 条')).toBeInTheDocument();
    expect(screen.getByText('订单 25')).toBeInTheDocument();
  });
});

describe('PageControls', () => {
  it.each([
    [1, 45, false, true],
    [2, 45, true, true],
    [3, 45, true, false],
    [1, 0, false, false],
  ])('page %i of a total %i: previous %s, next %s', (page, total, prev, next) => {
    const onPage = vi.fn();
    render(<PageControls page={page} total={total} onPage={onPage} />);
    const prevButton = screen.getByRole('button', { name: '上一页' });
    const nextButton = screen.getByRole('button', { name: '下一页' });
    expect(prevButton.hasAttribute('disabled')).toBe(!prev);
    expect(nextButton.hasAttribute('disabled')).toBe(!next);
    fireEvent.click(prevButton);
    fireEvent.click(nextButton);
    // A disabled button does not fire its click handler, so both can be clicked in every row and
    // only the enabled ones report. Page 2 of 45 records gives [[1], [3]]; page 1 of an empty list
    // gives no calls.
    expect(onPage.mock.calls).toEqual([...(prev ? [[page - 1]] : []), ...(next ? [[page + 1]] : [])]);
  });

  it('without a page action both buttons are disabled', () => {
    render(<PageControls page={2} total={45} />);
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(screen.getByLabelText('第 2 页，共 3 页，45 条记录')).toHaveTextContent('2 / 3 页 · 共 45 条');
  });
});
