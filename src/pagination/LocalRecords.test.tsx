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
    expect(screen.getAllByText(/^订单/)).toHaveLength(5);
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
  });

  it('a list shrinking from 45 to 15 while page 3 is shown moves to page 1', () => {
    const { rerender } = render(<LocalRecords records={records(45)} itemBuilder={item} />);
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getByText('订单 41')).toBeInTheDocument();
    rerender(<LocalRecords records={records(15)} itemBuilder={item} />);
    expect(screen.getByText('订单 1')).toBeInTheDocument();
    expect(screen.getByText('订单 15')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });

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
    expect(onPage.mock.calls).toEqual([...(prev ? [[page - 1]] : []), ...(next ? [[page + 1]] : [])]);
  });

  it('without a page action both buttons are disabled', () => {
    render(<PageControls page={2} total={45} />);
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(screen.getByLabelText('第 2 页，共 3 页，45 条记录')).toHaveTextContent('2 / 3 页 · 共 45 条');
  });
});
