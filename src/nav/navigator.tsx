import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { exitApp, onBackButton } from '@/host/backButton';
import styles from './navigator.module.css';

type Transition = 'page' | 'fade';

interface Route {
  kind: 'route';
  key: number;
  element: ReactElement;
  transition: Transition;
  phase: 'enter' | 'idle' | 'exit';
  resolve: (value: unknown) => void;
}

export interface OverlayControl<T> {
  visible: boolean;
  /** Another overlay lies above this one: it takes no input and is hidden from screen readers. */
  covered: boolean;
  close: (value?: T) => void;
}

interface Overlay {
  kind: 'overlay';
  key: number;
  visible: boolean;
  render: (ctl: OverlayControl<unknown>) => ReactNode;
  dismissible: boolean;
  close: (value?: unknown) => void;
}

const EXIT_MS = 260;
const FADE_MS = 400;
let nextKey = 1;
let routes: Route[] = [];
let overlays: Overlay[] = [];
let snapshot = { routes, overlays };
const listeners = new Set<() => void>();
/** Back guards by route key: a guard answers true when it handled the press itself. */
const guards = new Map<number, () => boolean>();

function changed(): void {
  snapshot = { routes, overlays };
  for (const fn of listeners) fn();
}

// ---- browser history: one entry per page above the first and per open overlay ----
//
// The stack is the truth; history follows it. `wanted` entries above the base are due, the
// browser stands at `at`. Only one traversal is in flight at a time (history.go is asynchronous
// and browsers differ on queued calls), and entries are pushed only when none is.

let at = 0;
let historyReady = false;
/** The traversal in flight: the entry it left from, and the check that it arrived. */
let travel: { from: number; timer: ReturnType<typeof setTimeout> } | undefined;

// Chromium may drop a traversal, or its popstate, when a window opens at the same moment; the
// browser's current entry then says how it went.
const TRAVEL_CHECK_MS = 1000;

function indexOf(state: unknown): number {
  return typeof state === 'object' &&
    state !== null &&
    typeof (state as { shisui?: unknown }).shisui === 'number'
    ? (state as { shisui: number }).shisui
    : 0;
}

/** Entries the stack wants above the base: each page above the first and each open overlay. */
function wanted(): number {
  return Math.max(0, liveRoutes().length - 1) + openOverlays().length;
}

function syncHistory(): void {
  if (!historyReady || travel) return;
  const want = wanted();
  if (at > want) {
    travel = { from: at, timer: setTimeout(checkTravel, TRAVEL_CHECK_MS) };
    window.history.go(want - at);
    return;
  }
  while (at < want) {
    at++;
    window.history.pushState({ shisui: at }, '');
  }
}

function endTravel(index: number): void {
  if (travel) clearTimeout(travel.timer);
  travel = undefined;
  at = index;
  syncHistory();
}

function checkTravel(): void {
  if (!travel || !historyReady) return;
  const index = indexOf(window.history.state);
  if (index === travel.from) {
    // Dropped: nothing moved. Ask again.
    travel = undefined;
    syncHistory();
  } else {
    // Arrived without a popstate.
    endTravel(index);
  }
}

function onPopState(e: PopStateEvent): void {
  const index = indexOf(e.state);
  if (travel) {
    // The end of a traversal this stack asked for.
    endTravel(index);
    return;
  }
  // The user moved through history: every entry left behind is one back press.
  let steps = at - index;
  at = index;
  while (steps-- > 0) {
    if (backOnce() !== 'closed') break;
  }
  // Whatever stayed (a guarded page, a non-dismissible dialog) gets its entry back; a forward
  // move is undone.
  syncHistory();
}

function initHistory(): () => void {
  historyReady = true;
  travel = undefined;
  at = 0;
  window.history.replaceState({ shisui: 0 }, '');
  window.addEventListener('popstate', onPopState);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (travel) clearTimeout(travel.timer);
    travel = undefined;
    historyReady = false;
  };
}

// ---- the stack ----

function removeRoute(route: Route, result: unknown): void {
  route.phase = 'exit';
  route.resolve(result);
  routes = [...routes];
  changed();
  syncHistory();
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    changed();
  }, EXIT_MS);
}

const liveRoutes = (): Route[] => routes.filter((r) => r.phase !== 'exit');
const openOverlays = (): Overlay[] => overlays.filter((o) => o.visible);

const ENTER_MS = 450;

function markEntered(route: Route): void {
  if (route.phase !== 'enter') return;
  route.phase = 'idle';
  routes = [...routes];
  changed();
}

// The animation's end normally marks a page as shown; the timer covers reduced motion.
function entering(route: Route): Route {
  setTimeout(() => markEntered(route), ENTER_MS);
  return route;
}

/** Pushes a full-screen page; answers the value the page is popped with. */
export function push<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    routes = [
      ...routes,
      entering({
        kind: 'route',
        key: nextKey++,
        element: page,
        transition: 'page',
        phase: 'enter',
        resolve: resolve as (v: unknown) => void,
      }),
    ];
    changed();
    syncHistory();
  });
}

/** Replaces the top page (the old one answers nothing). */
export function replace(page: ReactElement, opts: { fade?: boolean } = {}): void {
  const old = liveRoutes().at(-1);
  const route: Route = entering({
    kind: 'route',
    key: nextKey++,
    element: page,
    transition: opts.fade ? 'fade' : 'page',
    phase: 'enter',
    resolve: () => {},
  });
  if (!old) {
    routes = [route];
    changed();
    return;
  }
  old.resolve(undefined);
  old.phase = 'exit';
  // A fading page appears over the old one, which stays still until it is covered.
  if (opts.fade) old.transition = 'fade';
  routes = [...routes, route];
  changed();
  const fadeMs = opts.fade ? FADE_MS : EXIT_MS;
  setTimeout(() => {
    routes = routes.filter((r) => r !== old);
    changed();
  }, fadeMs);
}

/** Pops the top page with a result; the first page is never popped. */
export function pop(result?: unknown): void {
  const live = liveRoutes();
  if (live.length < 2) return;
  removeRoute(live[live.length - 1], result);
}

/** Pops every page above the first one, closing the overlays too. */
export function popUntilFirst(): void {
  const above = liveRoutes().slice(1);
  for (const o of openOverlays()) closeOverlay(o, undefined);
  if (above.length === 0) return;
  for (const r of above) {
    r.phase = 'exit';
    r.resolve(undefined);
  }
  routes = [...routes];
  changed();
  syncHistory();
  setTimeout(() => {
    routes = routes.filter((r) => !above.includes(r));
    changed();
  }, EXIT_MS);
}

/**
 * One back action: closes the top overlay, else asks the top page's guard, else pops.
 * "closed" when a layer went away, "kept" when one refused, "root" when there is nothing to pop.
 */
function backOnce(): 'closed' | 'kept' | 'root' {
  const top = openOverlays().at(-1);
  if (top) {
    if (!top.dismissible) return 'kept';
    closeOverlay(top, undefined);
    return 'closed';
  }
  const live = liveRoutes();
  const page = live.at(-1);
  if (!page) return 'root';
  if (guards.get(page.key)?.()) return 'kept';
  if (live.length < 2) return 'root';
  removeRoute(page, undefined);
  return 'closed';
}

/** The Android back button and the app-bar back arrow; on the first page it leaves the app. */
export function back(): void {
  if (backOnce() === 'root') exitApp();
}

// ---- overlays (dialogs, sheets) ----

function closeOverlay(o: Overlay, value: unknown): void {
  const current = overlays.find((x) => x.key === o.key);
  if (!current || !current.visible) return;
  overlays = overlays.map((x) => (x === current ? { ...current, visible: false } : x));
  changed();
  syncHistory();
  setTimeout(() => {
    overlays = overlays.filter((x) => x.key !== o.key);
    changed();
  }, EXIT_MS);
  resolveOverlay.get(o.key)?.(value);
  resolveOverlay.delete(o.key);
}

const resolveOverlay = new Map<number, (v: unknown) => void>();

/**
 * Shows an overlay above every page. `render` draws it from its visibility and close action;
 * the promise answers the closing value, or nothing when it is dismissed (back, barrier).
 */
export function showOverlay<T>(
  render: (ctl: OverlayControl<T>) => ReactNode,
  opts: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    const o: Overlay = {
      kind: 'overlay',
      key,
      visible: true,
      render: render as (ctl: OverlayControl<unknown>) => ReactNode,
      dismissible: opts.dismissible ?? true,
      close: (value?: unknown) => closeOverlay(o, value),
    };
    resolveOverlay.set(key, resolve as (v: unknown) => void);
    overlays = [...overlays, o];
    changed();
    syncHistory();
  });
}

/**
 * Starts the stack over, as a new process would: every page and overlay goes (their callers hear
 * nothing, as on a dismissal) and the next view's first page is the one it is given. For tests.
 */
export function resetNavigator(): void {
  const waiting = [...routes.map((r) => r.resolve), ...resolveOverlay.values()];
  routes = [];
  overlays = [];
  guards.clear();
  resolveOverlay.clear();
  if (travel) clearTimeout(travel.timer);
  travel = undefined;
  at = 0;
  changed();
  for (const resolve of waiting) resolve(undefined);
}

// ---- views ----

/** The stack starts with the first page the view is given; later renders keep the stack. */
function ensureFirst(first: ReactElement): void {
  if (routes.length > 0) return;
  routes = [
    { kind: 'route', key: nextKey++, element: first, transition: 'page', phase: 'idle', resolve: () => {} },
  ];
  snapshot = { routes, overlays };
}

const RouteContext = createContext<Route | null>(null);

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Installs a back guard on the page it is called in: answer true to keep the page. */
export function useBackGuard(guard: () => boolean): void {
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    if (!route) return;
    const fn = () => ref.current();
    guards.set(route.key, fn);
    return () => {
      if (guards.get(route.key) === fn) guards.delete(route.key);
    };
  }, [route]);
}

/** Pops the calling page when it is the top page; a page that is no longer on top changes nothing. */
export function usePop(): (result?: unknown) => void {
  const route = useContext(RouteContext);
  return (result?: unknown) => {
    const live = liveRoutes();
    if (route && live[live.length - 1] === route && live.length > 1) removeRoute(route, result);
  };
}

/** True while the calling page is the top page. */
export function useIsTopPage(): boolean {
  const route = useContext(RouteContext);
  const { routes: rs } = useSyncExternalStore(subscribe, () => snapshot);
  const live = rs.filter((r) => r.phase !== 'exit');
  return !!route && live[live.length - 1] === route;
}

function RouteView({ route, hidden, top }: { route: Route; hidden: boolean; top: boolean }) {
  const enterClass = route.transition === 'fade' ? styles.fadeIn : styles.pageIn;
  const cls = [
    styles.route,
    route.phase === 'enter' ? enterClass : '',
    route.phase === 'exit' ? (route.transition === 'fade' ? styles.fadeOut : styles.pageOut) : '',
    hidden ? styles.hidden : '',
  ].join(' ');
  return (
    <div
      className={cls}
      inert={!top}
      aria-hidden={hidden || undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) markEntered(route);
      }}
    >
      <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
    </div>
  );
}

/** The one stack of pages and, above it, the overlays. `first` is the first page. */
export function NavigatorView({ first }: { first: ReactElement }) {
  ensureFirst(first);
  const state = useSyncExternalStore(subscribe, () => snapshot);
  useEffect(() => {
    const endHistory = initHistory();
    const endBackButton = onBackButton(back);
    return () => {
      endHistory();
      endBackButton();
    };
  }, []);

  const rs = state.routes;
  // A page fully shown hides those below it; while it slides in they stay visible underneath.
  let coveredBelow = -1;
  for (let i = rs.length - 1; i >= 0; i--) {
    if (rs[i].phase === 'idle') {
      coveredBelow = i;
      break;
    }
  }
  const live = rs.filter((r) => r.phase !== 'exit');
  const top = live[live.length - 1];
  return (
    <>
      {rs.map((r, i) => (
        <RouteView key={r.key} route={r} hidden={i < coveredBelow} top={r === top} />
      ))}
      {state.overlays.map((o, i) => (
        <OverlaySlot
          key={o.key}
          overlay={o}
          covered={state.overlays.slice(i + 1).some((above) => above.visible)}
        />
      ))}
    </>
  );
}

function OverlaySlot({ overlay, covered }: { overlay: Overlay; covered: boolean }) {
  return <>{overlay.render({ visible: overlay.visible, covered, close: overlay.close })}</>;
}
