/*
 * Runs one table of refused and one of accepted addresses through isLaunchable, and the refused
 * ones through launchUrl as well, to show that window.open is not reached. The remaining tests
 * replace window.open, so they can check the exact address passed on and what happens when a
 * window or null comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLaunchable, launchUrl } from './launcher';

/**
 * Entries fail in two ways. Some parse to a scheme outside the allowed set: the tab in
 * "java\tscript:" is dropped by the URL parser, which leaves "javascript:". Others do not parse at
 * all: relative text has no base, a non-breaking space is not stripped, and http or https needs a
 * host.
 */
const refused: [string, string][] = [
  ['javascript:', 'javascript:alert(1)'],
  ['mixed-case javascript:', 'JavaScript:alert(document.cookie)'],
  ['upper-case javascript:', 'JAVASCRIPT:alert(1)'],
  ['a tab inside the scheme', 'java\tscript:alert(1)'],
  ['a newline inside the scheme', 'java\nscript:alert(1)'],
  ['leading spaces', '   javascript:alert(1)'],
  ['leading control characters', '\u0000\u0001\u001f javascript:alert(1)'],
  ['javascript: dressed as a path', 'javascript://example.com/%0aalert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
  ['vbscript:', 'vbscript:msgbox(1)'],
  ['blob:', 'blob:https://example.com/6a1c1b3e-3f34-4f0c-9d1e-7b0a2b9c1d11'],
  ['about:', 'about:blank'],
  ['a web socket', 'wss://example.com/socket'],
  ['relative text', '/api/projects/1'],
  ['a bare word', 'example'],
  ['a non-breaking space before the scheme', '\u00a0javascript:alert(1)'],
  ['empty text', ''],
  ['http: without a host', 'http:'],
  ['http:// without a host', 'http://'],
  ['https: without a host', 'https://?q=1'],
];

const accepted: [string, string][] = [
  ['an https address', 'https://example.com/register?code=AB12'],
  ['an http address with a port', 'http://127.0.0.1:8080/uploads/a.png'],
  ['an upper-case scheme', 'HTTPS://EXAMPLE.COM/'],
  ['WeChat', 'weixin://wap/pay?prepayid=wx123'],
  ['Alipay', 'alipays://platformapi/startapp?appId=20000067'],
  ['the app store', 'market://details?id=com.tencent.mm'],
];

describe('isLaunchable', () => {
  it.each(refused)('refuses %s', (_name, url) => {
    expect(isLaunchable(url)).toBe(false);
  });

  it.each(accepted)('accepts %s', (_name, url) => {
    expect(isLaunchable(url)).toBe(true);
  });
});

describe('launchUrl', () => {
  // Puts the real window.open back, so calls counted in one test do not carry into the next.
  afterEach(() => vi.restoreAllMocks());

  it.each(refused)('never opens %s', async (_name, url) => {
    const open = vi.spyOn(window, 'open');
    expect(await launchUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an address outside the app, cut off from it', async () => {
    // The opener starts as the app's window, so finding null afterwards proves that launchUrl
    // cleared it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    // The parsed form is what gets opened: the leading space is gone and the inner one is written
    // as %20.
    expect(await launchUrl(' https://example.com/a b')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a%20b', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the system opened nothing', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('weixin://dl/business')).toBe(false);
  });
});
