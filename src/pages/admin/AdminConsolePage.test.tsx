/*
 * Checks who gets the web console, at which address, and when its frame is replaced. Each page
 * test saves a session, pushes the page and looks for an iframe in the document. The session is a
 * shared singleton, so it is logged out after every test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Session } from '@/api/session';
import { closeScreens, pushScreen, settle } from '@/test/screen';
import { AdminConsolePage, consoleAddress } from './AdminConsolePage';

const TOKEN_A = 'tokenAAAAAAAAAAAAAAAAAAAAAAAA';
const TOKEN_B = 'tokenBBBBBBBBBBBBBBBBBBBBBBBB';

// Screens are closed first, so the logout does not redraw a page that is still open.
afterEach(async () => {
  await closeScreens();
  await act(() => Session.instance.logout());
});

const frame = () => document.querySelector('iframe');

describe('AdminConsolePage', () => {
  it('addresses the console with the client query and the section as its fragment, never the token', () => {
    expect(consoleAddress(true).href).toBe(`${location.origin}/admin/?client=app#projects`);
    expect(consoleAddress(false).href).toBe(`${location.origin}/admin/?client=app#dashboard`);
  });

  // The page needs both the role "admin" and a non-empty token; each case breaks one of the two.
  it.each([
    ['an agent', 'agent', TOKEN_A],
    ['a user', 'user', TOKEN_A],
    ['an administrator without a token', 'admin', ''],
  ])('shows %s only the way back', async (_name, role, token) => {
    await act(() => Session.instance.save(token, { id: 1, role }));
    pushScreen(<AdminConsolePage openProjects={false} />);
    await settle();
    expect(screen.getByRole('button', { name: '请使用管理员账号登录，点此返回' })).toBeInTheDocument();
    expect(frame()).toBeNull();
  });

  it('builds a fresh console for another token, and none after a logout', async () => {
    await act(() => Session.instance.save(TOKEN_A, { id: 1, role: 'admin' }));
    pushScreen(<AdminConsolePage openProjects />);
    await settle();
    expect(screen.getByText('项目管理')).toBeInTheDocument();
    const first = frame();
    expect(first?.getAttribute('src')).toBe(consoleAddress(true).href);
    // The user id stays 1 and only the token changes, which alone must give the view a new key and
    // so a new frame.
    await act(() => Session.instance.save(TOKEN_B, { id: 1, role: 'admin' }));
    expect(frame()).not.toBe(first);
    expect(first?.isConnected).toBe(false);
    await act(() => Session.instance.logout());
    expect(frame()).toBeNull();
    expect(screen.getByRole('button', { name: '请使用管理员账号登录，点此返回' })).toBeInTheDocument();
  });
});
