/*
 * Tests the console's address check and the message exchange that hands a token to its iframe. The
 * exchange runs in order: the frame reports READY, the app posts TOKEN, and the frame answers
 * ACCEPTED with `ok`. Messages are dispatched by hand on the app's window, the frame's
 * `postMessage` is a spy, and fake timers drive the deadline. The variable `at` stands in for the
 * address the browser reports for the frame, so a test can move the frame by assigning it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, READY, TOKEN, consoleAllowed, mountConsoleFrame, type ConsoleFrame } from './consoleFrame';

/**
 * The address that every row below is compared with; the fragment may differ, as the second and
 * third rows show.
 */
const CONSOLE = new URL('https://shisui.example.com/admin/?client=app#dashboard');
/**
 * A distinctive text, so that a test can look for it in the frame's address.
 */
const TOKEN_TEXT = 'tok_abcdefghijklmnopqrstuvwxyz';

// [address, allowed]
const ADDRESSES: [string, boolean][] = [
  ['https://shisui.example.com/admin/?client=app#dashboard', true],
  ['https://shisui.example.com/admin/?client=app#projects', true], // a changed fragment
  ['https://shisui.example.com/admin/?client=app', true],
  ['https://shisui.example.com:443/admin/?client=app', true], // the default port written out
  ['https://SHISUI.example.com/admin/?client=app', true],
  ['https://evil.example.com/admin/?client=app', false], // another origin
  ['https://shisui.example.com.evil.com/admin/?client=app', false],
  ['https://shisui.example.com:8443/admin/?client=app', false],
  ['http://shisui.example.com/admin/?client=app', false], // another scheme
  ['https://shisui.example.com/admin?client=app', false], // no trailing slash
  ['https://shisui.example.com/admin/index.html?client=app', false], // another path
  ['https://shisui.example.com/Admin/?client=app', false],
  ['https://shisui.example.com/admin/./?client=app', false],
  ['https://shisui.example.com/admin/?client=app&x=1', false], // an extra query parameter
  ['https://shisui.example.com/admin/?x=1&client=app', false],
  ['https://shisui.example.com/admin/', false], // no query
  ['https://user:pw@shisui.example.com/admin/?client=app', false],
  ['/admin/?client=app', false], // not absolute
  ['javascript:alert(1)', false],
  ['about:blank', false],
  ['', false],
];

// The same table serves twice: here on the bare check, and further down on the whole exchange.
describe('consoleAllowed', () => {
  it.each(ADDRESSES)('%s → %s', (url, allowed) => {
    expect(consoleAllowed(url, CONSOLE)).toBe(allowed);
  });
});

describe('the hand-off of the token', () => {
  let frame: ConsoleFrame | undefined;
  let container: HTMLDivElement;
  // Read through a closure whenever the mounted code asks, so an assignment in the middle of a
  // test takes effect at once.
  let at: string | undefined;
  let onFailed: ReturnType<typeof vi.fn<() => void>>;
  let sent: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Installed before mounting, so that the deadline started for the frame runs on the fake
    // clock.
    vi.useFakeTimers();
    container = document.createElement('div');
    // An iframe has a `contentWindow` only while it is attached to the document, and the spy below
    // needs one.
    document.body.appendChild(container);
    at = CONSOLE.href;
    onFailed = vi.fn<() => void>();
    frame = mountConsoleFrame({ container, consoleUrl: CONSOLE, token: TOKEN_TEXT, onFailed }, () => at);
    sent = vi.fn();
    // Defined on the window object itself, so what the app sends is recorded and not delivered.
    Object.defineProperty(frame.frame.contentWindow!, 'postMessage', { value: sent, configurable: true });
  });
  afterEach(() => {
    frame?.dispose();
    container.remove();
    vi.useRealTimers();
  });

  // Dispatches a message as if the frame had posted it. The defaults are worked out on each call
  // and describe a genuine one; a test overrides origin or source to forge a single part.
  function fromFrame(
    data: unknown,
    origin = CONSOLE.origin,
    source: Window | null = frame!.frame.contentWindow,
  ) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  }

  it('puts the console in a sandbox that cannot navigate the app or open windows', () => {
    const f = frame!.frame;
    // The exact list matters: by the HTML standard, leaving out the top-navigation and popup
    // tokens is what denies those abilities.
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(f.src).toBe(CONSOLE.href);
    // The token travels by message and must not show up in the address.
    expect(f.src).not.toContain(TOKEN_TEXT);
  });

  it.each(ADDRESSES)('a frame at %s gets the token: %s', (url, allowed) => {
    // The reported address and the claimed one agree here; the next test sets them apart.
    at = url;
    fromFrame({ type: READY, href: url });
    if (allowed) {
      // To the console's exact origin, never to any origin.
      expect(sent).toHaveBeenCalledExactlyOnceWith(
        { type: TOKEN, token: TOKEN_TEXT },
        'https://shisui.example.com',
      );
    } else {
      expect(sent).not.toHaveBeenCalled();
      // A refused frame must still point at the console's address.
      expect(frame!.frame.src).toBe(CONSOLE.href);
    }
  });

  it('believes the address the browser reports over the one the page claims', () => {
    // Same origin but another path, while the message claims the console's exact address.
    at = 'https://shisui.example.com/admin/other?client=app';
    fromFrame({ type: READY, href: CONSOLE.href });
    expect(sent).not.toHaveBeenCalled();
  });

  it.each([
    ['another origin', 'https://evil.example.com', 'frame'],
    ['a lookalike origin', 'https://shisui.example.com:444', 'frame'],
    ['another window', CONSOLE.origin, 'app'],
    ['no window', CONSOLE.origin, 'none'],
  ])('ignores a request from %s', (_name, origin, source) => {
    // The rows name the source by a word because the table is built before any frame has been
    // mounted.
    const from = source === 'frame' ? frame!.frame.contentWindow : source === 'app' ? window : null;
    fromFrame({ type: READY, href: CONSOLE.href }, origin, from);
    expect(sent).not.toHaveBeenCalled();
  });

  it('is done once the console accepts; a refusal fails', () => {
    fromFrame({ type: READY, href: CONSOLE.href });
    fromFrame({ type: ACCEPTED, ok: true });
    // Six times the 10 s deadline, so a timer left running after the acceptance would show.
    vi.advanceTimersByTime(60_000);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('fails when the console refuses the token', () => {
    fromFrame({ type: READY, href: CONSOLE.href });
    fromFrame({ type: ACCEPTED, ok: false });
    // No time has passed: a refusal fails at once and does not wait for the deadline.
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it('does not believe an acceptance from another origin, and fails when none comes', () => {
    fromFrame({ type: READY, href: CONSOLE.href });
    fromFrame({ type: ACCEPTED, ok: true }, 'https://evil.example.com');
    // The right origin but the app's own window as the source, so this one must not count either.
    fromFrame({ type: ACCEPTED, ok: true }, CONSOLE.origin, window);
    vi.advanceTimersByTime(10_000);
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it('does not take an acceptance that was never asked for', () => {
    // Genuine origin and window, but no READY came before it and so no token was sent; the
    // deadline still runs out.
    fromFrame({ type: ACCEPTED, ok: true });
    vi.advanceTimersByTime(10_000);
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it('fails when a page never asks for the token (no console there)', () => {
    // One millisecond short of the deadline; the next one completes 10,000.
    vi.advanceTimersByTime(9_999);
    expect(onFailed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it('returns a frame that loaded elsewhere to the console, and gives up on one that keeps leaving', () => {
    const f = frame!.frame;
    // Three strays are forgiven, each answered by setting the frame back to the console's address.
    for (let i = 0; i < 3; i++) {
      at = 'https://shisui.example.com/somewhere';
      // Moves the element's own address away too, so that the expectation below shows it was
      // really set back.
      f.src = at;
      f.dispatchEvent(new Event('load'));
      expect(f.src).toBe(CONSOLE.href);
      expect(onFailed).not.toHaveBeenCalled();
    }
    // `at` still holds the stray address from the loop, which makes this the fourth stray load and
    // the one that fails.
    f.dispatchEvent(new Event('load'));
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it('hands nothing over once disposed', () => {
    frame!.dispose();
    fromFrame({ type: READY, href: CONSOLE.href });
    expect(sent).not.toHaveBeenCalled();
    expect(container.querySelector('iframe')).toBeNull();
    // Already disposed above; clearing it keeps the cleanup from disposing a second time.
    frame = undefined;
  });
});
