/*
 * Checks which toast copyText and openLink show for each outcome of the clipboard and the
 * launcher. All three collaborators are replaced by mocks, so each test sets the host's answer and
 * then reads the calls. The optional mounted callback silences the toast but does not stop the
 * action itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeClipboard } from '@/host/clipboard';
import { launchUrl } from '@/host/launcher';
import { copyText, openLink } from './actions';
import { toast } from './toast';

// Vitest hoists these mocks above the imports, so the actions module already receives the fakes
// when it loads.
vi.mock('./toast', () => ({ toast: vi.fn() }));
vi.mock('@/host/clipboard', () => ({ writeClipboard: vi.fn() }));
vi.mock('@/host/launcher', () => ({ launchUrl: vi.fn() }));

describe('clipboard and links', () => {
  beforeEach(() => {
    vi.mocked(toast).mockClear();
  });

  it('copies, then toasts only while the caller is still shown', async () => {
    vi.mocked(writeClipboard).mockResolvedValue();
    await copyText('ABC123', '邀请码已复制');
    expect(writeClipboard).toHaveBeenCalledWith('ABC123');
    expect(toast).toHaveBeenCalledWith('邀请码已复制');

    vi.mocked(toast).mockClear();
    await copyText('ABC123', '邀请码已复制', () => false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('does not claim a copy that failed', async () => {
    vi.mocked(writeClipboard).mockRejectedValue(new Error('denied'));
    await copyText('ABC123', '邀请码已复制');
    // A toast is still shown here, with the failure text; just the success message must be absent.
    expect(toast).not.toHaveBeenCalledWith('邀请码已复制');
  });

  it.each([
    ['', undefined, undefined, '暂无链接'],
    ['https://example.com', true, undefined, undefined],
    ['https://example.com', false, undefined, '无法打开链接'],
    ['javascript:alert(1)', false, undefined, '无法打开链接'],
    ['https://example.com', false, false, undefined],
  ])('openLink(%j) with launcher %j, mounted %j toasts %j', async (url, opened, mounted, message) => {
    // beforeEach clears the toast alone, so launcher calls and answers from the previous row have
    // to be dropped here.
    vi.mocked(launchUrl).mockReset();
    if (opened !== undefined) vi.mocked(launchUrl).mockResolvedValue(opened);
    await openLink(url, mounted === undefined ? undefined : () => mounted);
    if (url === '') expect(launchUrl).not.toHaveBeenCalled();
    else expect(launchUrl).toHaveBeenCalledWith(url);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });
});
