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
  /** Answers true when it handled a back press itself (a form stepping back, a busy form). */
  guard?: () => boolean;
}

export interface OverlayControl<T> {
  visible: boolean;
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
let nextKey = 1;
let routes: Route[] = [];
let overlays: Overlay[] = [];
let snapshot = { routes, overlays };
const listeners = new Set<() => void>();

function changed(): void {
  snapshot = { routes, overlays };
  for (const fn of listeners) fn();
}

// ---- browser history: one entry per route above the first and per open overlay ----

let depth = 0;
let suppress = 0;
let historyReady = false;

function initHistory(): void {
  if (historyReady) return;
  historyReady = true;
  window.history.replaceState({ shisui: 0 }, '');
  window.addEventListener('popstate', onPopState);
}

function historyPush(): void {
  if (!historyReady) return;
  depth++;
  window.history.pushState({ shisui: depth }, '');
}

function historyBack(steps: number): void {
  if (!historyReady || steps <= 0) return;
  depth -= steps;
  suppress++;
  window.history.go(-steps);
}

function onPopState(e: PopStateEvent): void {
  if (suppress > 0) {
    suppress--;
    return;
  }
  const target = typeof e.state?.shisui === 'number' ? (e.state.shisui as number) : 0;
  while (depth > target) {
    depth--;
    if (!backOnce(false)) {
      // Handled without leaving (or refused): keep the entry the browser just left.
      depth++;
      window.history.pushState({ shisui: depth }, '');
      return;
    }
  }
}

// ---- the stack ----

function removeRoute(route: Route, result: unknown, viaHistory: boolean): void {
  route.phase = 'exit';
  route.resolve(result);
  routes = [...routes];
  changed();
  if (!viaHistory) historyBack(1);
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    changed();
  }, EXIT_MS);
}

const liveRoutes = (): Route[] => routes.filter((r) => r.phase !== 'exit');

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
    historyPush();
  });
}

/** Replaces the top page (the old one answers nothing). */
export function replace(page: ReactElement, opts: { fade?: boolean } = {}): void {
  const live = liveRoutes();
  const old = live[live.length - 1];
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
  const fadeMs = opts.fade ? 400 : EXIT_MS;
  setTimeout(() => {
    routes = routes.filter((r) => r !== old);
    changed();
  }, fadeMs);
}

/** Pops the top page with a result; the first page is never popped. */
export function pop(result?: unknown): void {
  const live = liveRoutes();
  if (live.length < 2) return;
  removeRoute(live[live.length - 1], result, false);
}

/** Pops every page above the first one. */
export function popUntilFirst(): void {
  const live = liveRoutes();
  const above = live.slice(1);
  if (above.length === 0 && overlays.length === 0) return;
  for (const o of overlays) o.close(undefined);
  for (const r of above) {
    r.phase = 'exit';
    r.resolve(undefined);
  }
  routes = [...routes];
  changed();
  historyBack(above.length);
  setTimeout(() => {
    routes = routes.filter((r) => !above.includes(r));
    changed();
  }, EXIT_MS);
}

/**
 * One back action (system back, browser back or app-bar back): closes the top overlay, else asks
 * the top page's guard, else pops. Answers whether a layer went away.
 */
function backOnce(updateHistory: boolean): boolean {
  const top = overlays[overlays.length - 1];
  if (top) {
    if (!top.dismissible) return false;
    closeOverlay(top, undefined, !updateHistory);
    return true;
  }
  const live = liveRoutes();
  const page = live[live.length - 1];
  if (page?.guard?.()) return false;
  if (live.length < 2) return false;
  removeRoute(page, undefined, !updateHistory);
  return true;
}

/** The Android back button, and the app-bar back arrow. */
export function back(): void {
  const live = liveRoutes();
  if (overlays.length === 0 && live.length < 2 && !live[0]?.guard?.()) {
    exitApp();
    return;
  }
  backOnce(true);
}

// ---- overlays (dialogs, sheets) ----

function closeOverlay(o: Overlay, value: unknown, viaHistory: boolean): void {
  if (!overlays.includes(o) || !o.visible) return;
  o.visible = false;
  overlays = overlays.map((x) => (x === o ? { ...o } : x));
  changed();
  if (!viaHistory) historyBack(1);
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
      close: (value?: unknown) => {
        const current = overlays.find((x) => x.key === key);
        if (current) closeOverlay(current, value, false);
      },
    };
    resolveOverlay.set(key, resolve as (v: unknown) => void);
    overlays = [...overlays, o];
    changed();
    historyPush();
  });
}

// ---- views ----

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
    route.guard = fn;
    return () => {
      if (route.guard === fn) route.guard = undefined;
    };
  }, [route]);
}

/** Pops the calling page when it is the top page; a page that is no longer on top changes nothing. */
export function usePop(): (result?: unknown) => void {
  const route = useContext(RouteContext);
  return (result?: unknown) => {
    const live = liveRoutes();
    if (route && live[live.length - 1] === route && live.length > 1) removeRoute(route, result, false);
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
  if (routes.length === 0) {
    routes = [{ kind: 'route', key: nextKey++, element: first, transition: 'page', phase: 'idle', resolve: () => {} }];
    snapshot = { routes, overlays };
  }
  const state = useSyncExternalStore(subscribe, () => snapshot);
  useEffect(() => {
    initHistory();
    return onBackButton(back);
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
      {state.overlays.map((o) => (
        <OverlaySlot key={o.key} overlay={o} />
      ))}
    </>
  );
}

function OverlaySlot({ overlay }: { overlay: Overlay }) {
  return <>{overlay.render({ visible: overlay.visible, close: overlay.close })}</>;
}

export type { ReactNode };
