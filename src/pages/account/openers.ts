import { createElement } from 'react';
import { push } from '@/nav/navigator';

// Each screen is its own chunk: it is fetched the first time it is opened.

export type AgreementKind = 'user' | 'privacy';

/** The settings list (drawer, mine page). */
export async function openSettings(): Promise<void> {
  const { SettingsPage } = await import('./SettingsPage');
  await push(createElement(SettingsPage));
}

/** The user agreement or the privacy policy. */
export async function openAgreement(kind: AgreementKind): Promise<void> {
  const { AgreementPage } = await import('./AgreementPage');
  await push(createElement(AgreementPage, { kind }));
}

export async function openAbout(): Promise<void> {
  const { AboutPage } = await import('./AboutPage');
  await push(createElement(AboutPage));
}

/** Answers true when the reset went through (the user is then logged in). */
export async function openResetPassword(phone = ''): Promise<boolean> {
  const { ResetPasswordPage } = await import('./ResetPasswordPage');
  return (await push<boolean>(createElement(ResetPasswordPage, { phone }))) === true;
}

/** Answers true when a password was set or changed. */
export async function openChangePassword(): Promise<boolean> {
  const { ChangePasswordPage } = await import('./ChangePasswordPage');
  return (await push<boolean>(createElement(ChangePasswordPage))) === true;
}

/** Answers true when the profile was saved, false when there was nothing to save. */
export async function openProfileEdit(): Promise<boolean> {
  const { ProfileEditPage } = await import('./ProfileEditPage');
  return (await push<boolean>(createElement(ProfileEditPage))) === true;
}

export async function openDeleteAccount(): Promise<void> {
  const { DeleteAccountPage } = await import('./DeleteAccountPage');
  await push(createElement(DeleteAccountPage));
}

/** The login screen; answers true when a login happened. */
export async function openLogin(): Promise<boolean> {
  const { LoginPage } = await import('./LoginPage');
  return (await push<boolean>(createElement(LoginPage))) === true;
}

/**
 * The agreement above an open dialog: dialogs sit above every page, so a pushed page would be
 * hidden under it. Back (and the app-bar arrow) closes it like a page.
 */
export async function openAgreementOver(kind: AgreementKind): Promise<void> {
  const { showAgreementOverlay } = await import('./AgreementPage');
  await showAgreementOverlay(kind);
}

/** Real-name verification; answers when the screen is closed. */
export async function openRealname(): Promise<void> {
  const { RealnamePage } = await import('./RealnamePage');
  await push(createElement(RealnamePage));
}
