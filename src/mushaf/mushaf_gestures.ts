// The touches of a mushaf page: pinch and pan while zoomed, tap and double tap, and the long press that
// marks a verse.
import { useEffect, useRef } from 'preact/hooks';
import { MAX_SCALE, MIN_SCALE, isZoomedScale } from './mushaf_layout';

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 280;
// Longer or further than this, a press is a long press or a drag, not a tap.
const TAP_MS = 400;
const TAP_SLOP = 10;
// How long after a long press ends its stray click may still arrive.
const CLICK_AFTER_PRESS_MS = 400;

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

// The content stays over the page area: no empty margin shows while panning.
export function clampTransform(t: Transform, width: number, height: number): Transform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size - size * scale, v));
  return { scale, x: clamp(t.x, width), y: clamp(t.y, height) };
}

// Pinch (two touches) and, while zoomed, pan on the page area; a tap toggles full screen, a double tap zooms.
export function useZoomGestures(
  area: { current: HTMLDivElement | null },
  current: { current: Transform },
  size: { width: number; height: number } | undefined,
  setTransform: (t: Transform) => void,
  onTap: () => void,
  resetZoom: () => void,
) {
  const handlers = useRef({ setTransform, onTap, resetZoom, size });
  handlers.current = { setTransform, onTap, resetZoom, size };
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const h = () => handlers.current;
    let pinch: { distance: number; mid: [number, number]; start: Transform } | undefined;
    let pan: { id: number; x: number; y: number; start: Transform } | undefined;
    let tapTimer: ReturnType<typeof setTimeout> | undefined;
    let gestured = false;
    let press: { id: number; x: number; y: number; t: number } | undefined;
    const local = (x: number, y: number): [number, number] => {
      const r = el.getBoundingClientRect();
      return [x - r.left, y - r.top];
    };
    const dims = () => h().size ?? { width: el.clientWidth, height: el.clientHeight };
    const twoTouches = (e: TouchEvent) => {
      const [a, b] = [e.touches[0]!, e.touches[1]!];
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        mid: local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };
    const pager = () => el.closest<HTMLElement>('.mushaf-pager');
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const t = twoTouches(e);
      pinch = { distance: Math.max(1, t.distance), mid: t.mid, start: current.current };
      pan = undefined;
      gestured = true;
      // Two fingers zoom, they never turn the page.
      pager()?.classList.add('mushaf-pager--pinching');
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      const t = twoTouches(e);
      const s0 = pinch.start;
      const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (s0.scale * t.distance) / pinch.distance));
      // The content point under the fingers' first midpoint stays under their midpoint.
      const px = (pinch.mid[0] - s0.x) / s0.scale;
      const py = (pinch.mid[1] - s0.y) / s0.scale;
      const { width, height } = dims();
      h().setTransform(
        clampTransform({ scale, x: t.mid[0] - px * scale, y: t.mid[1] - py * scale }, width, height),
      );
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length >= 2) return;
      pinch = undefined;
      pager()?.classList.remove('mushaf-pager--pinching');
    };
    const onPointerDown = (e: PointerEvent) => {
      if (!e.isPrimary) return;
      // Each gesture starts afresh; taps are told from pans and long presses here, not by the browser's
      // click, which a zoomed page (touch-action: none) does not always deliver.
      gestured = false;
      press = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
      if (pinch || !isZoomedScale(current.current.scale)) return;
      pan = { id: e.pointerId, x: e.clientX, y: e.clientY, start: current.current };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (
        press &&
        e.pointerId === press.id &&
        Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP
      ) {
        gestured = true;
      }
      if (!pan || e.pointerId !== pan.id || pinch) return;
      const { width, height } = dims();
      const dx = e.clientX - pan.x;
      const dy = e.clientY - pan.y;
      h().setTransform(
        clampTransform({ ...pan.start, x: pan.start.x + dx, y: pan.start.y + dy }, width, height),
      );
    };
    const onPointerUp = (e: PointerEvent) => {
      if (pan && e.pointerId === pan.id) pan = undefined;
      const p = press;
      if (!p || e.pointerId !== p.id) return;
      press = undefined;
      const tap = e.type === 'pointerup' && !gestured && !pinch && e.timeStamp - p.t < TAP_MS;
      if (tap) onTapUp();
    };
    const onTapUp = () => {
      if (tapTimer !== undefined) {
        clearTimeout(tapTimer);
        tapTimer = undefined;
        if (isZoomedScale(current.current.scale)) {
          h().resetZoom();
        } else {
          const { width, height } = dims();
          h().setTransform({ scale: 2, x: -width / 2, y: -height / 2 });
        }
        return;
      }
      // A tap waits to see whether a second one makes it a double tap.
      tapTimer = setTimeout(() => {
        tapTimer = undefined;
        h().onTap();
      }, DOUBLE_TAP_MS);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Passive, so that a page turn scrolls on the compositor; the area's touch-action keeps the browser's own
    // pinch zoom away, and the pager is locked while two fingers are down.
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    return () => {
      if (tapTimer !== undefined) clearTimeout(tapTimer);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);
}

// A press held still for half a second marks the verse; the click that ends it must not count as a tap.
export function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const start = useRef<[number, number]>([0, 0]);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!action) return {};
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      start.current = [e.clientX, e.clientY];
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        swallowNextClick();
        action();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - start.current[0], e.clientY - start.current[1]) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The long press is ours: no context menu over the dialog it opens.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}

// A browser turns a long press whose context menu was refused into a click when the finger lifts; by then
// the mark dialog lies under the finger, and that click would close it at once.
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  document.addEventListener('click', swallow, { capture: true, once: true });
  const release = () => {
    document.removeEventListener('pointerup', release, true);
    document.removeEventListener('pointercancel', release, true);
    setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), CLICK_AFTER_PRESS_MS);
  };
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}
