import { createContext, type ComponentChildren, type ComponentType } from 'preact';
import { useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import { AppBar } from './app_bar';
import { Button, IconButton } from './button';
import { useListenable } from './use_listenable';
import {
  BrowserHistory,
  Navigator,
  type DialogOptions,
  type RouteEntry,
  type SheetOptions,
  type SnackBarOptions,
  type SnackBarResult,
} from './navigator_state';

export { Navigator, BrowserHistory } from './navigator_state';
export type {
  DialogOptions,
  HistoryPort,
  RouteEntry,
  RouteKind,
  SheetOptions,
  SnackBarEntry,
  SnackBarOptions,
  SnackBarResult,
  Timers,
} from './navigator_state';

/** The app's one navigator, shown by {@link NavigatorHost}. */
export const appNavigator = new Navigator();

/** Pushes a full-page screen and resolves with its result (undefined when backed out of). */
export function push<R = unknown, P extends object = Record<string, never>>(
  component: ComponentType<P>,
  props?: P,
): Promise<R | undefined> {
  return appNavigator.push<R, P>(component, props);
}

/** Opens a modal bottom sheet and resolves with its result. */
export function pushSheet<R = unknown, P extends object = Record<string, never>>(
  component: ComponentType<P>,
  props?: P,
  options?: SheetOptions,
): Promise<R | undefined> {
  return appNavigator.pushSheet<R, P>(component, props, options);
}

/** Opens a dialog and resolves with its result. */
export function showDialog<R = unknown, P extends object = Record<string, never>>(
  component: ComponentType<P>,
  props?: P,
  options?: DialogOptions,
): Promise<R | undefined> {
  return appNavigator.showDialog<R, P>(component, props, options);
}

/** Closes the top screen, sheet or dialog with `result`. */
export function pop(result?: unknown): boolean {
  return appNavigator.pop(result);
}

/** Shows a snack bar, replacing any other; resolves 'action' or 'dismissed'. */
export function showSnackBar(text: string, options?: SnackBarOptions): Promise<SnackBarResult> {
  return appNavigator.showSnackBar(text, options);
}

/** Hides the snack bar shown, as dismissed. */
export function hideSnackBar(): void {
  appNavigator.hideSnackBar();
}

/** What a route's component knows about its own place in the stack. */
export interface RouteHandle {
  readonly kind: RouteEntry['kind'];
  /** Closes this route (and anything above it) with `result`. */
  pop(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);
const DialogTitleContext = createContext<string | undefined>(undefined);

/** The route the calling component was pushed in; null on the base page. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Props of {@link NavigatorHost}. */
export interface NavigatorHostProps {
  /** The base page, under every route. */
  children?: ComponentChildren;
  /** The navigator to show; the app's own when absent. */
  navigator?: Navigator;
  /** Follow the browser history (back gesture); true when absent. */
  useHistory?: boolean;
}

/** Draws the base page, the routes above it and the snack bar; mounted once by the app. */
export function NavigatorHost({ children, navigator = appNavigator, useHistory = true }: NavigatorHostProps) {
  useListenable(navigator);
  useEffect(() => {
    if (!useHistory || typeof window === 'undefined') return;
    navigator.attachHistory(new BrowserHistory(window));
    return () => navigator.detachHistory();
  }, [navigator, useHistory]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.routes[navigator.routes.length - 1];
      if (e.key === 'Escape' && top && top.kind !== 'screen' && !e.defaultPrevented) {
        e.preventDefault();
        navigator.close(top);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  const routes = navigator.routes;
  const { drawn, leaving } = useLeavingRoutes(routes);
  const focusBack = useFocusBack(leaving.size > 0);
  const open = drawn.length > 0;
  useLayoutEffect(() => {
    // The page under a route must not scroll away behind it, but keeps its position for the way back.
    const root = document.documentElement;
    root.classList.toggle('ui-nav-locked', open);
    return () => root.classList.remove('ui-nav-locked');
  }, [open]);
  // Screens fully drawn over what lies under them; only once their entrance has ended, so the page under
  // one shows through while it fades in.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set());
  const onShown = (id: number) => setShown((ids) => (ids.has(id) ? ids : new Set(ids).add(id)));
  let cover = -1;
  for (let i = drawn.length - 1; i >= 0 && cover < 0; i--) {
    const entry = drawn[i]!;
    if (entry.kind === 'screen' && shown.has(entry.id)) cover = i;
  }
  return (
    <>
      <div
        class={cover >= 0 ? 'ui-nav-base ui-nav-base--hidden' : 'ui-nav-base'}
        inert={open}
        aria-hidden={open ? true : undefined}
      >
        {children}
      </div>
      {drawn.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          navigator={navigator}
          covered={index < drawn.length - 1}
          hidden={index < cover}
          leaving={leaving.has(entry.id)}
          onShown={onShown}
          focusBack={focusBack}
        />
      ))}
      <SnackBarView
        navigator={navigator}
        place={routes.length === 0 ? 'raised' : routes.at(-1)!.kind === 'sheet' ? 'top' : 'bottom'}
      />
    </>
  );
}

// A closed sheet or dialog leaves in two steps. At once it is only taken out of rendering, while the layers
// under it stay inert and focus stays where it is: the frame that shows what the closing led to (a page
// turned to, say) then pays only for the sheet going. Uncovering a screen restyles all of it, because the
// browser keeps inertness in style, and moving focus forces a style update; both come once that frame is
// drawn. The stack itself (back, Escape, the top route) changes at once.
const LEAVE_AT_MOST_MS = 500;

/**
 * Runs `fn` in a task once the next frame has been rendered and the one after it too, or after `atMostMs`
 * when no frame comes (a hidden tab). Returns the cancel. A frame is known by a new resize observation, which
 * the browser reports in every rendering after layout: unlike animation frames it also comes while a page's
 * clock is held still.
 */
function afterFramesRendered(fn: () => void, atMostMs: number, frames = 2): () => void {
  let observer: ResizeObserver | undefined;
  let done = false;
  const channel = new MessageChannel();
  const finish = () => {
    if (done) return;
    cancel();
    fn();
  };
  const cancel = () => {
    done = true;
    clearTimeout(fallback);
    observer?.disconnect();
    channel.port1.close();
  };
  const fallback = setTimeout(finish, atMostMs);
  let left = frames;
  const awaitFrame = () => {
    observer = new ResizeObserver(() => {
      observer?.disconnect();
      // The task after the rendering, so that it runs once the frame is done.
      channel.port2.postMessage(null);
    });
    observer.observe(document.documentElement);
  };
  channel.port1.onmessage = () => {
    if (done) return;
    if (--left > 0) awaitFrame();
    else finish();
  };
  if (typeof ResizeObserver === 'function') awaitFrame();
  return cancel;
}

function useLeavingRoutes(routes: readonly RouteEntry[]): {
  drawn: readonly RouteEntry[];
  leaving: ReadonlyMap<number, RouteEntry>;
} {
  const last = useRef<readonly RouteEntry[]>([]);
  const leaving = useRef(new Map<number, RouteEntry>());
  const [, setDropped] = useState(0);
  for (const entry of last.current)
    if (entry.kind !== 'screen' && !routes.includes(entry)) leaving.current.set(entry.id, entry);
  last.current = [...routes];
  const ids = [...leaving.current.keys()].join();
  useLayoutEffect(() => {
    if (ids === '') return;
    const going = [...leaving.current.keys()];
    return afterFramesRendered(() => {
      for (const id of going) leaving.current.delete(id);
      setDropped((n) => n + 1);
    }, LEAVE_AT_MOST_MS);
  }, [ids]);
  if (leaving.current.size === 0) return { drawn: routes, leaving: leaving.current };
  // Routes only ever open on top, so the order of their ids is the order of the stack.
  const drawn = [...routes, ...leaving.current.values()].sort((a, b) => a.id - b.id);
  return { drawn, leaving: leaving.current };
}

/** Where focus goes back to when a route goes: the element that had it when the route opened. */
interface FocusBack {
  /** The layer's element is in place; `from` had focus when it was first drawn. Answers where focus goes back. */
  opened(layer: HTMLElement, from: Element | null): HTMLElement | null;
  /** The layer `id` went; focus goes back to `to` once nothing is leaving any more. */
  closed(id: number, to: HTMLElement | null): void;
}

// Where focus was when each layer opened, by the layer's element.
const focusBefore = new WeakMap<Element, HTMLElement | null>();

function isLost(active: Element | null): boolean {
  return !active || active === document.body || !active.isConnected || leavingLayerOf(active) !== null;
}

function leavingLayerOf(el: Element): Element | null {
  const layer = el.closest('.ui-dialog, .ui-sheet');
  return layer && layer.closest('[hidden]') ? layer : null;
}

function useFocusBack(waiting: boolean): FocusBack {
  const queue = useRef<{ id: number; to: HTMLElement | null }[]>([]);
  const [back] = useState<FocusBack>(() => ({
    opened(layer, from) {
      const active = from as HTMLElement | null;
      let before = active;
      // Opened while a sheet or dialog is leaving: focus goes back to where that one would have sent it.
      if (isLost(active)) {
        const inLeaving = active && active.isConnected ? leavingLayerOf(active) : null;
        const leaving =
          inLeaving ?? [...document.querySelectorAll('[hidden] > .ui-dialog, .ui-sheet[hidden]')].at(-1);
        if (leaving) before = focusBefore.get(leaving) ?? null;
      }
      focusBefore.set(layer, before);
      return before;
    },
    closed(id, to) {
      queue.current.push({ id, to });
    },
  }));
  // After the layers gone have been removed and the ones under them uncovered: focus is not taken from a
  // route opened meanwhile, and goes to the topmost closed route's opener still in the page.
  useLayoutEffect(() => {
    if (waiting || queue.current.length === 0) return;
    const closed = queue.current.sort((a, b) => b.id - a.id);
    queue.current = [];
    if (!isLost(document.activeElement)) return;
    closed.find(({ to }) => to?.isConnected)?.to?.focus({ preventScroll: true });
  });
  return back;
}

interface RouteLayerProps {
  entry: RouteEntry;
  navigator: Navigator;
  covered: boolean;
  /** Under a whole screen: kept, with its scroll positions, but neither laid out nor painted. */
  hidden: boolean;
  /** Closed, out of rendering until it is removed. */
  leaving: boolean;
  /** Called once a screen's entrance has ended. */
  onShown: (id: number) => void;
  focusBack: FocusBack;
}

function RouteLayer({ entry, navigator, covered, hidden, leaving, onShown, focusBack }: RouteLayerProps) {
  const [handle] = useState<RouteHandle>(() => ({
    kind: entry.kind,
    pop: (result?: unknown) => void navigator.close(entry, result),
  }));
  const ref = useRef<HTMLDivElement>(null);
  // Read while first drawn: the route's own content may move focus into itself in its layout effects, which
  // run before the layer's.
  const [openedFrom] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useFocusOnOpen(ref, entry.kind === 'screen', entry.id, openedFrom, focusBack);
  const Component = entry.component;
  // The same element on every render: a route covered or uncovered (a dialog opening or closing over it) is
  // not drawn again for that, only when its own state changes.
  const content = useMemo(
    () => (
      <RouteContext.Provider value={handle}>
        <Component {...entry.props} />
      </RouteContext.Provider>
    ),
    [entry],
  );
  if (entry.kind === 'screen') {
    return (
      <div
        ref={ref}
        class={hidden ? 'ui-layer ui-screen ui-layer--hidden' : 'ui-layer ui-screen'}
        tabIndex={-1}
        inert={covered}
        aria-hidden={covered ? true : undefined}
        onAnimationEnd={(e) => e.target === e.currentTarget && onShown(entry.id)}
      >
        {content}
      </div>
    );
  }
  const Layer = entry.kind === 'sheet' ? SheetLayer : DialogLayer;
  return (
    <Layer
      entry={entry}
      handle={handle}
      covered={covered}
      leaving={leaving}
      layerRef={ref}
      content={content}
    />
  );
}

// Focus moves into a new route and back to where it was when the route goes. A screen puts it on its
// title, so a screen reader announces the page it arrived on.
function useFocusOnOpen(
  ref: { current: HTMLElement | null },
  toHeading: boolean,
  id: number,
  openedFrom: Element | null,
  focusBack: FocusBack,
) {
  useLayoutEffect(() => {
    const el = ref.current;
    const previous = el ? focusBack.opened(el, openedFrom) : (openedFrom as HTMLElement | null);
    if (el && !el.contains(document.activeElement)) {
      let target = el.querySelector<HTMLElement>('[autofocus]');
      if (!target && toHeading) {
        target = el.querySelector<HTMLElement>('h1');
        if (target && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      }
      (target ?? el).focus({ preventScroll: true });
    }
    return () => focusBack.closed(id, previous);
  }, []);
}

interface ModalLayerProps {
  entry: RouteEntry;
  handle: RouteHandle;
  covered: boolean;
  leaving: boolean;
  layerRef: { current: HTMLDivElement | null };
  content: ComponentChildren;
}

/** The part of the layout viewport the on-screen keyboard leaves visible. */
export interface VisibleViewport {
  /** Height of the visible area. */
  height: number;
  /** How far its bottom edge is above the layout viewport's (the keyboard's height). */
  bottomInset: number;
}

/** Where a bottom sheet sits: above the keyboard, at `heightFraction` of the screen or fitted to content. */
export function sheetFrame(
  heightFraction: number | undefined,
  screenHeight: number,
  visible: VisibleViewport,
): { bottom: number; height?: number; maxHeight?: number } {
  // Above the keyboard a sheet keeps a strip of the page visible so it still reads as a sheet.
  const room = Math.max(0, visible.height - 24);
  const bottom = visible.bottomInset;
  if (heightFraction === undefined) return { bottom, maxHeight: Math.min(room, screenHeight * 0.9) };
  const fraction = Math.min(1, Math.max(0, heightFraction));
  return { bottom, height: Math.min(room, screenHeight * fraction) };
}

function readViewport(): VisibleViewport {
  if (typeof window === 'undefined') return { height: 800, bottomInset: 0 };
  const vv = window.visualViewport;
  if (!vv) return { height: window.innerHeight, bottomInset: 0 };
  return { height: vv.height, bottomInset: Math.max(0, window.innerHeight - vv.height - vv.offsetTop) };
}

function useVisualViewport(): VisibleViewport {
  const [state, setState] = useState(readViewport);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      const next = readViewport();
      setState((s) => (s.height === next.height && s.bottomInset === next.bottomInset ? s : next));
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return state;
}

function SheetLayer({ entry, handle, covered, leaving, layerRef, content }: ModalLayerProps) {
  const viewport = useVisualViewport();
  const screenHeight = typeof window === 'undefined' ? viewport.height : window.innerHeight;
  const frame = sheetFrame(entry.options.heightFraction, screenHeight, viewport);
  const px = (v: number | undefined) => (v === undefined ? undefined : `${v}px`);
  const style = { bottom: px(frame.bottom), height: px(frame.height), maxHeight: px(frame.maxHeight) };
  const drag = useRef<{ y: number; t: number; dy: number; pointer: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    const el = layerRef.current;
    if (!el || e.button !== 0) return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, t: e.timeStamp, dy: 0, pointer: e.pointerId };
    el.classList.add('ui-sheet--dragging');
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = layerRef.current;
    if (!d || !el || e.pointerId !== d.pointer) return;
    d.dy = Math.max(0, e.clientY - d.y);
    el.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    const el = layerRef.current;
    if (!d || !el || e.pointerId !== d.pointer) return;
    drag.current = null;
    el.classList.remove('ui-sheet--dragging');
    const speed = d.dy / Math.max(1, e.timeStamp - d.t);
    if (
      e.type === 'pointerup' &&
      (d.dy > Math.min(120, el.offsetHeight * 0.3) || (d.dy > 16 && speed > 0.6))
    ) {
      handle.pop();
    } else {
      el.style.transform = '';
    }
  };
  return (
    <>
      <div class="ui-layer ui-backdrop" aria-hidden="true" hidden={leaving} onClick={() => handle.pop()} />
      <div
        ref={layerRef}
        class="ui-sheet"
        hidden={leaving}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        inert={covered}
        // Some assistive technology and test tools still ignore inert.
        aria-hidden={covered ? true : undefined}
        style={style}
      >
        <div
          class="ui-sheet__handle"
          aria-hidden="true"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
        <div class="ui-sheet__body">{content}</div>
      </div>
    </>
  );
}

function DialogLayer({ entry, handle, covered, leaving, layerRef, content }: ModalLayerProps) {
  const titleId = useId();
  const dismissible = entry.options.dismissible !== false;
  return (
    <div
      class="ui-layer ui-backdrop ui-dialog-layer"
      hidden={leaving}
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) handle.pop();
      }}
    >
      <div
        ref={layerRef}
        class="ui-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        inert={covered}
        // Some assistive technology and test tools still ignore inert.
        aria-hidden={covered ? true : undefined}
      >
        <DialogTitleContext.Provider value={titleId}>{content}</DialogTitleContext.Provider>
      </div>
    </div>
  );
}

/** Props of {@link Dialog}. */
export interface DialogProps {
  title: ComponentChildren;
  children?: ComponentChildren;
  /** Buttons at the bottom, usually text buttons, the confirming one last. */
  actions?: ComponentChildren;
}

/** The content of a dialog opened with `showDialog`: title, body, actions. */
export function Dialog({ title, children, actions }: DialogProps) {
  const titleId = useContext(DialogTitleContext);
  return (
    <>
      <h2 class="ui-dialog__title" id={titleId}>
        {title}
      </h2>
      {children !== undefined && <div class="ui-dialog__content">{children}</div>}
      {actions && <div class="ui-dialog__actions">{actions}</div>}
    </>
  );
}

/** Props of {@link Screen}. */
export interface ScreenProps {
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  /** Icon buttons at the end of the app bar. */
  actions?: ComponentChildren;
  /** Replaces the default back action (closing this screen). */
  onBack?: () => void;
  /** Content reaches the edges instead of the usual 16 px side padding. */
  flush?: boolean;
  children?: ComponentChildren;
}

/** The layout of a pushed page: app bar with title and back button over the content. */
export function Screen({ title, subtitle, actions, onBack, flush, children }: ScreenProps) {
  const route = useRoute();
  const back = onBack ?? (route ? () => route.pop() : undefined);
  return (
    <>
      <AppBar title={title} subtitle={subtitle} actions={actions} onBack={back} />
      <main class={flush ? 'ui-screen__body ui-screen__body--flush' : 'ui-screen__body'}>{children}</main>
    </>
  );
}

// On the base page the snack bar sits above the bottom navigation; pushed screens have none. Over an open
// sheet it shows at the top, never over the sheet.
function SnackBarView({ navigator, place }: { navigator: Navigator; place: 'raised' | 'bottom' | 'top' }) {
  const snack = navigator.snackBar;
  return (
    <div
      class={place === 'bottom' ? 'ui-snackbar-layer' : `ui-snackbar-layer ui-snackbar-layer--${place}`}
      role="status"
      aria-live="polite"
    >
      {snack && (
        <div class="ui-snackbar" key={snack.id}>
          <span class="ui-snackbar__text">{snack.text}</span>
          {snack.action && (
            <Button variant="text" onClick={() => navigator.snackBarAction(snack.id)}>
              {snack.action}
            </Button>
          )}
          {snack.persistent && (
            <IconButton icon={close} tooltip="Tutup" onClick={() => navigator.hideSnackBar(snack.id)} />
          )}
        </div>
      )}
    </div>
  );
}
