import { Capacitor, ExceptionCode } from '@capacitor/core';

/**
 * The Android host's own routines are Capacitor plugins: "ShisuiInvite", "ShisuiInstaller" and
 * "ShisuiAlipay" stand for the host channels shisui/invite, shisui/installer and shisui/alipay.
 */
export const pluginAvailable = (name: string): boolean => Capacitor.isPluginAvailable(name);

/** Error code a host routine reports, when it reports one. */
export function hostErrorCode(e: unknown): string {
  if (typeof e !== 'object' || e === null || !('code' in e)) return '';
  return typeof e.code === 'string' || typeof e.code === 'number' ? String(e.code) : '';
}

const MISSING: string[] = [ExceptionCode.Unimplemented, ExceptionCode.Unavailable];

/** True when the failure means the host has no such routine (the web, or an older host). */
export function isMissingChannel(e: unknown): boolean {
  return MISSING.includes(hostErrorCode(e));
}

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
