import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../state/change_notifier.ts';
import { useListenable } from '../state/use_listenable.ts';

/** What a route shows: a full page, a centred dialog or a bottom sheet over the page below. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** A tap on the barrier closes the dialog or sheet (the back action always does). */
  dismissible?: boolean;
  /** How the host frames a dialog or sheet; pages ignore it. */
  frame?: (content: ReactNode, route: AppRoute) => ReactNode;
}

let nextRouteId = 1;

/** One entry of the navigation stack; its `result` settles when it leaves the stack. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly content: ReactNode;
  readonly frame?: (content: ReactNode, route: AppRoute) => ReactNode;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private leaving = false;

  constructor(content: ReactNode, options: RouteOptions = {}) {
    this.content = content;
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? true;
    this.frame = options.frame;
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  /** True from the moment it was popped, while a dialog or sheet still animates out. */
  get closing(): boolean {
    return this.leaving;
  }

  /** @internal */
  complete(value: T | undefined): void {
    this.leaving = true;
    this.settle(value);
  }
}

interface HistoryMark {
  orlentaNav: 'base' | 'top';
}

function markOf(state: unknown): HistoryMark['orlentaNav'] | undefined {
  if (typeof state === 'object' && state !== null && 'orlentaNav' in state) {
    const v = (state as { orlentaNav: unknown }).orlentaNav;
    if (v === 'base' || v === 'top') return v;
  }
  return undefined;
}

// Dialogs and sheets are taken out after their exit animation; this bounds the wait if it never reports.
const EXIT_FALLBACK_MS = 600;

/**
 * The app's navigation stack. `push` returns a promise of the result the page is popped with
 * (undefined when it is popped without one or removed). Pages below the top stay mounted, hidden,
 * so they keep their state; dialogs and sheets are drawn over the page below them.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: AppRoute[] = [];
  private exiting: AppRoute[] = [];
  private hosts = 0;
  private history?: History;
  private historyGuard = false;
  private historySyncing = false;

  constructor(home?: ReactNode) {
    super();
    if (home !== undefined) this.stack.push(new AppRoute(home));
  }

  /** Routes on the stack, bottom first (without those only animating out). */
  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  /** Routes to draw: the stack plus dialogs and sheets still animating out. */
  get drawnRoutes(): readonly AppRoute[] {
    return [...this.stack, ...this.exiting];
  }

  /** A host is showing this navigator. */
  get mounted(): boolean {
    return this.hosts > 0;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(content: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new AppRoute<T>(content, options));
  }

  pushRoute<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.stack.push(route as AppRoute);
    this.changed();
    return route.result;
  }

  /** Pops the top route with the given result; the last route stays. Returns whether one was popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Takes the given route off the stack wherever it is, settling its promise with the result. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.retire(route, result, true);
    this.changed();
  }

  /** Replaces the top page; the replaced page's promise settles with `result`. */
  replace<T = unknown>(content: ReactNode, result?: unknown, options?: RouteOptions): Promise<T | undefined> {
    const route = new AppRoute<T>(content, options);
    const old = this.stack.pop();
    this.stack.push(route as AppRoute);
    if (old) this.retire(old, result, false);
    this.changed();
    return route.result;
  }

  /**
   * Puts a new page in the place of the given route (a page replacing itself even when a dialog it opened is
   * still closing above it). When the route is no longer on the stack nothing happens.
   */
  replaceRoute<T = unknown>(
    old: AppRoute,
    content: ReactNode,
    result?: unknown,
    options?: RouteOptions,
  ): Promise<T | undefined> {
    const route = new AppRoute<T>(content, options);
    const i = this.stack.indexOf(old);
    if (i < 0) return route.result;
    this.stack.splice(i, 1, route as AppRoute);
    this.retire(old, result, false);
    this.changed();
    return route.result;
  }

  /** Pushes a page and removes every route below it. */
  pushAndRemoveAll<T = unknown>(content: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const route = new AppRoute<T>(content, options);
    const old = this.stack;
    this.stack = [route as AppRoute];
    for (const r of old.reverse()) this.retire(r, undefined, false);
    this.changed();
    return route.result;
  }

  /** Pops until only the first route is left. */
  popToRoot(): void {
    while (this.canPop()) this.pop();
  }

  /** @internal the host reports that a dialog or sheet finished its exit animation. */
  exited(route: AppRoute): void {
    const i = this.exiting.indexOf(route);
    if (i < 0) return;
    this.exiting.splice(i, 1);
    this.notifyListeners();
  }

  /** @internal */
  hostMounted(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  /**
   * Lets the browser's back button pop the stack. One guard entry sits on top of the app's history
   * entry while something can be popped; going back onto the base entry pops one route.
   */
  attachHistory(win: Window): () => void {
    const history = win.history;
    this.history = history;
    this.historyGuard = false;
    this.historySyncing = false;
    history.replaceState({ orlentaNav: 'base' } satisfies HistoryMark, '');
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    win.addEventListener('popstate', onPop);
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPop);
      if (this.history === history) this.history = undefined;
    };
  }

  private onPopState(state: unknown): void {
    if (this.historySyncing) {
      this.historySyncing = false;
      this.syncHistory();
      return;
    }
    if (markOf(state) === 'top') {
      // Forward onto our old guard entry.
      this.historyGuard = true;
    } else {
      this.historyGuard = false;
      const top = this.top;
      if (top && this.canPop()) {
        this.stack.pop();
        this.retire(top, undefined, true);
        this.notifyListeners();
      }
    }
    this.syncHistory();
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.historySyncing) return;
    if (this.canPop() && !this.historyGuard) {
      history.pushState({ orlentaNav: 'top' } satisfies HistoryMark, '');
      this.historyGuard = true;
    } else if (!this.canPop() && this.historyGuard) {
      this.historyGuard = false;
      this.historySyncing = true;
      history.back();
    }
  }

  private retire(route: AppRoute, result: unknown, animate: boolean): void {
    route.complete(result);
    if (animate && route.kind !== 'page') {
      this.exiting.push(route);
      setTimeout(() => this.exited(route), EXIT_FALLBACK_MS);
    }
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }
}

/** A route's own view of itself: close it with a result, whether it is the top one. */
export interface RouteHandle<T = unknown> {
  readonly route: AppRoute<T>;
  readonly navigator: NavigatorState;
  /** Closes this route (wherever it is on the stack) with the result. */
  close(result?: T): void;
  readonly isCurrent: boolean;
  /** False once popped, while it animates out. */
  readonly open: boolean;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

export function useRoute<T = unknown>(): RouteHandle<T> {
  const navigator = useNavigator();
  const route = useContext(RouteContext) as AppRoute<T> | null;
  if (!route) throw new Error('useRoute outside a route');
  return {
    route,
    navigator,
    close: (result?: T) => navigator.removeRoute(route as AppRoute, result),
    isCurrent: navigator.top === route,
    open: !route.closing,
  };
}

function RouteView({ route, visible }: { route: AppRoute; visible: boolean }) {
  const body = <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div
        data-route-id={route.id}
        aria-hidden={!visible}
        style={{ display: visible ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
      >
        {body}
      </div>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      {route.frame ? route.frame(route.content, route) : body}
    </RouteContext.Provider>
  );
}

/**
 * Pages share the window's scroll: a page shown for the first time starts at its top, and a page shown again
 * (the one below, after a pop) goes back to where it was left.
 */
function usePageScroll(topPage: AppRoute | undefined): void {
  const saved = useRef(new WeakMap<AppRoute, number>());
  const shown = useRef<AppRoute | undefined>(undefined);
  useEffect(() => {
    const onScroll = () => {
      if (shown.current) saved.current.set(shown.current, window.scrollY);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  useLayoutEffect(() => {
    if (topPage === shown.current) return;
    shown.current = topPage;
    const y = topPage === undefined ? 0 : (saved.current.get(topPage) ?? 0);
    if (window.scrollY !== y) window.scrollTo(0, y);
  }, [topPage]);
}

export interface NavigatorHostProps {
  navigator: NavigatorState;
  /** Tie the browser's back button to the stack. */
  useBrowserHistory?: boolean;
}

/** Draws the stack: the topmost page, and every dialog or sheet above it. */
export function NavigatorHost({ navigator, useBrowserHistory = false }: NavigatorHostProps) {
  useListenable(navigator);
  useEffect(() => navigator.hostMounted(), [navigator]);
  useEffect(() => {
    if (!useBrowserHistory) return;
    return navigator.attachHistory(window);
  }, [navigator, useBrowserHistory]);

  const stack = navigator.routes;
  let topPage = -1;
  stack.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  usePageScroll(topPage < 0 ? undefined : stack[topPage]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {navigator.drawnRoutes.map((route, i) => {
        if (route.kind === 'page') return <RouteView key={route.id} route={route} visible={i === topPage} />;
        // A dialog or sheet under a later page is not drawn until that page is popped.
        if (i < topPage) return null;
        return <RouteView key={route.id} route={route} visible />;
      })}
    </NavigatorContext.Provider>
  );
}
