/*
 * Exercises the profile editor with mocked upload, request and toast. The session user set before
 * each push is the baseline: the tests change the nickname, the avatar or nothing, and check that
 * just the difference is sent and which result the screen pops with.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateProfile } from '@/api/auth';
import { readUser } from '@/api/records/user';
import { Session } from '@/api/session';
import { pickAndUpload } from '@/pages/publish/pickAndUpload';
import { toast } from '@/widgets/toast';
import { ProfileEditPage } from './ProfileEditPage';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/api/auth', async (orig) => ({ ...(await orig<object>()), updateProfile: vi.fn() }));
vi.mock('@/pages/publish/pickAndUpload', () => ({ pickAndUpload: vi.fn() }));

/**
 * Placeholder text by which the tests find the nickname field; it has to match the screen's text
 * exactly.
 */
const HINT = '1-16 个字，不能包含“官方”“客服”等字样';

// Starts each test with a known nickname and avatar, because the screen compares its fields with
// them to decide what to send.
beforeEach(() => {
  vi.clearAllMocks();
  Session.instance.user = { nickname: '小穗', avatar: '/uploads/old.png' };
  vi.mocked(updateProfile).mockResolvedValue(readUser({}));
});

afterEach(closeScreens);

describe('ProfileEditPage', () => {
  // The typed value differs by its blanks alone. After trimming it equals the stored name, so the
  // screen closes with false.
  it('answers false without a request when nothing changed', async () => {
    const { result } = pushScreen(<ProfileEditPage />);
    type(HINT, ' 小穗 ');
    tap('保存');
    await expect(result).resolves.toBe(false);
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('sends only the trimmed nickname when only it changed', async () => {
    const { result } = pushScreen(<ProfileEditPage />);
    type(HINT, '  新的昵称  ');
    tap('保存');
    await expect(result).resolves.toBe(true);
    expect(updateProfile).toHaveBeenCalledWith({ nickname: '新的昵称' });
    expect(toast).toHaveBeenLastCalledWith('资料已更新');
  });

  // No nickname is typed, so the avatar path returned by the mocked upload is the single change.
  it('uploads the avatar at most 400 px and sends only it', async () => {
    vi.mocked(pickAndUpload).mockResolvedValue('/uploads/new.png');
    const { result } = pushScreen(<ProfileEditPage />);
    tap('更换头像');
    // Lets the upload finish first; while it runs, the save button has no action.
    await settle();
    expect(pickAndUpload).toHaveBeenCalledWith(expect.objectContaining({ maxSide: 400 }));
    tap('保存');
    await expect(result).resolves.toBe(true);
    expect(updateProfile).toHaveBeenCalledWith({ avatar: '/uploads/new.png' });
  });

  it('refuses a nickname of blanks', async () => {
    pushScreen(<ProfileEditPage />);
    type(HINT, '   ');
    tap('保存');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('昵称长度需为 1-16 个字');
    expect(updateProfile).not.toHaveBeenCalled();
  });

  // The stored name has 17 characters, one too many. It comes from the session and not from
  // typing, so the field's own length limit cannot have shortened it.
  it('refuses a stored nickname longer than 16 characters', async () => {
    Session.instance.user = { nickname: '一二三四五六七八九十一二三四五六七' };
    pushScreen(<ProfileEditPage />);
    tap('保存');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('昵称长度需为 1-16 个字');
    // The refusal comes before the screen marks itself as saving, so the button must remain
    // usable.
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });
});
