/*
 * Drives the report sheet as a user would, by text, placeholder and button, against a fake service
 * that records the requests. A plain page lies below the sheet, and openSheet hands back a way to
 * ask whether the sheet's promise has settled. Each sheet test sets svc.handle before it submits,
 * then checks the toast, the recorded posts or both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportReason } from './ReportSheet';
import { answer, serviceForTests } from '@/test/fakeService';
import { closeScreens, openBuilt } from '@/test/screen';

const svc = serviceForTests({ otherwise: () => answer.fail(404, '不存在') });
afterEach(closeScreens);
beforeEach(() => {
  // svc is shared by the whole file, so without this reset the exact counts below would include
  // requests of earlier tests.
  svc.seen = [];
});

describe('reportReason', () => {
  // The second row trims to nothing and so gets no colon; in the third only the outer spaces go,
  // giving '其他：打不开'.
  it.each([
    ['虚假项目/无法提现', '', '虚假项目/无法提现'],
    ['链接失效', ' \n\t ', '链接失效'],
    ['其他', '  打不开  ', '其他：打不开'],
  ])('%s with detail %j sends %j', (reason, detail, sent) => {
    expect(reportReason(reason, detail)).toBe(sent);
  });
});

/**
 * The sheet's promise is deliberately not awaited: it settles only on closing, so waiting here
 * would block before a test could tap anything. settled is returned as a function because a plain
 * value would stay at the false it had on return.
 */
async function openSheet(isMounted: () => boolean = () => true) {
  await openBuilt(async () => <p>底页</p>);
  const { showReportSheet } = await import('./ReportSheet');
  let settled = false;
  act(() => {
    void showReportSheet('project', 7, '趣闲赚', isMounted).then(() => (settled = true));
  });
  await screen.findByText('举报内容');
  return { settled: () => settled };
}

const reports = () => svc.seen.filter((s) => s.path === '/api/reports');

describe('the report sheet', () => {
  it('sends the chosen reason with the trimmed detail and contact, then closes with the reply', async () => {
    svc.handle = () => answer.ok(null, { message: '已收到，我们会尽快核实' });
    const sheet = await openSheet();
    expect(screen.getByText('趣闲赚')).toBeInTheDocument();
    fireEvent.click(screen.getByText('诈骗/诱导大额投资'));
    // Tapping the selected chip keeps it selected.
    fireEvent.click(screen.getByText('诈骗/诱导大额投资'));
    // Both inputs carry outer spaces because they are trimmed in different places: the detail in
    // reportReason, the contact in submit.
    fireEvent.change(screen.getByPlaceholderText('补充说明（选填）'), {
      target: { value: '  要先交押金  ' },
    });
    fireEvent.change(screen.getByPlaceholderText('联系方式（选填，便于客服回访）'), {
      target: { value: ' 13900000000 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(await screen.findByText('已收到，我们会尽快核实')).toBeInTheDocument();
    await waitFor(() => expect(sheet.settled()).toBe(true));
    expect(reports()).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: {
          target_type: 'project',
          target_id: 7,
          target_title: '趣闲赚',
          reason: '诈骗/诱导大额投资：要先交押金',
          contact: '13900000000',
        },
      }),
    ]);
  });

  it('sends the bare default reason when the detail is blank; the fixed text for a reply without message', async () => {
    svc.handle = () => answer.ok(null);
    await openSheet();
    fireEvent.change(screen.getByPlaceholderText('补充说明（选填）'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(await screen.findByText('举报已提交，感谢反馈')).toBeInTheDocument();
    // No chip was tapped, so this is the preselected first reason. An empty contact is still sent
    // as '' and not left out.
    expect(reports()[0].body).toMatchObject({ reason: '虚假项目/无法提现', contact: '' });
  });

  it('stays open with its inputs on failure and can be sent again', async () => {
    let fail = true;
    // The flag is read at each request, so flipping it later turns the same handler from refusal
    // to success.
    svc.handle = () =>
      fail ? answer.fail(429, '操作太频繁，请稍后再试') : answer.ok(null, { message: '举报成功' });
    const sheet = await openSheet();
    fireEvent.click(screen.getByText('链接失效'));
    fireEvent.change(screen.getByPlaceholderText('补充说明（选填）'), { target: { value: '404' } });
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(await screen.findByText('操作太频繁，请稍后再试')).toBeInTheDocument();
    expect(sheet.settled()).toBe(false);
    expect(screen.getByPlaceholderText('补充说明（选填）')).toHaveValue('404');
    const submit = screen.getByRole('button', { name: '提交举报' });
    // The failure path must clear busy, or the second tap below would be ignored.
    expect(submit).not.toHaveAttribute('aria-busy');
    fail = false;
    fireEvent.click(submit);
    expect(await screen.findByText('举报成功')).toBeInTheDocument();
    expect(reports().map((r) => (r.body as { reason: string }).reason)).toEqual([
      '链接失效：404',
      '链接失效：404',
    ]);
  });

  it('is busy while sending and ignores a second tap', async () => {
    let release: () => void = () => {};
    // The reply stays pending until release() is called, which holds the sheet in its sending
    // state for as long as the test needs.
    svc.handle = () => new Promise((r) => (release = () => r(answer.ok(null))));
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    const busy = await screen.findByRole('button', { name: '处理中' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(busy);
    // release does nothing until the handler has run, so calling it before the request arrives
    // would leave the reply pending for good.
    await waitFor(() => expect(reports()).toHaveLength(1));
    release();
    expect(await screen.findByText('举报已提交，感谢反馈')).toBeInTheDocument();
    expect(reports()).toHaveLength(1);
  });

  it('says nothing when the screen below has gone', async () => {
    svc.handle = () => answer.ok(null, { message: '举报成功' });
    // A false isMounted plays the part of a calling screen that has been left; the sheet must
    // still close, only without its toast.
    const sheet = await openSheet(() => false);
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    // Waiting for the close comes first, since the toast would be absent before the reply in any
    // case and the check below would prove nothing.
    await waitFor(() => expect(sheet.settled()).toBe(true));
    expect(screen.queryByText('举报成功')).toBeNull();
  });
});
