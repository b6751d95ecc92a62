// One mushaf page as real, selectable text: header, the framed page line by line in its own font, and the
// footer with the zoom and full-screen controls.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import fullscreenIcon from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullscreenExitIcon from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import zoomOutIcon from '@material-symbols/svg-400/outlined/zoom_out.svg?raw';
import { CircularProgress, IconButton } from '../ui';
import { QuranData, type QuranBundle } from '../quran/quran';
import { MushafData, type MushafLine, type MushafPage } from './mushaf';
import { restoreFont } from '../platform/fonts';
import {
  AMIRI_METRICS,
  BASMALAH,
  FRAME_INSET_X,
  FRAME_INSET_Y,
  MAX_SCALE,
  MIN_SCALE,
  assignRows,
  fitScale,
  isZoomedScale,
  juzLabel,
  pageFrameSize,
  pageGeometry,
  rowCount,
  SAJDAH_SIGN,
  SAJDAH_GAP_EM,
  sajdahSigns,
  type LineDraw,
} from './mushaf_layout';

export { BASMALAH } from './mushaf_layout';
const BASMALAH_FONT = 'UthmanicHafs';
const TITLE_SIZE = 18;
// Scheherazade New's line box, in em: the banner title shrinks only when a row is lower than that.
const TITLE_LINE_EM = 2.04;
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 280;
// Longer or further than this, a press is a long press or a drag, not a tap.
const TAP_MS = 400;
const TAP_SLOP = 10;
// How long after a long press ends its stray click may still arrive.
const CLICK_AFTER_PRESS_MS = 400;

/** Props of {@link _MushafPageBody}. */
export interface MushafPageBodyProps {
  page: MushafPage;
  highlightAyah: string | undefined;
  onMark: (ayah: string) => void;
  fullScreen: boolean;
  onToggleFullScreen: () => void;
  onZoomChanged: (zoomed: boolean) => void;
}

// Pages whose fonts are registered draw at once, without a loading frame.
const fontsReady = new Set<number>();
const fontsFailed = new Set<number>();

/** Whether the page's font failed on its last try; the page view builds such a page anew to try again. */
export function pageFontFailed(page: number): boolean {
  return fontsFailed.has(page);
}
let basmalahFont: Promise<unknown> | undefined;

type FontLoad = 'loading' | 'ready' | 'failed';

function useFontLoad(page: number): FontLoad {
  const [state, setState] = useState<FontLoad>(() => (fontsReady.has(page) ? 'ready' : 'loading'));
  useEffect(() => {
    if (fontsReady.has(page)) return;
    let live = true;
    setState('loading');
    // The basmalah face is ours and optional: the page still draws if it cannot load.
    basmalahFont ??= document.fonts.load(`100px ${BASMALAH_FONT}`, BASMALAH).catch(() => []);
    Promise.all([MushafData.loadFont(page), basmalahFont]).then(
      () => {
        fontsReady.add(page);
        fontsFailed.delete(page);
        if (live) setState('ready');
      },
      () => {
        fontsFailed.add(page);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [page]);
  // A loaded face waits outside the document; it enters before the page's text is drawn in it.
  if (state === 'ready') restoreFont(MushafData.fontFamily(page));
  return state;
}

// Every page area has the same size; a new page starts from the last one measured instead of forcing a
// layout to read its own, and the observer corrects it after layout if it differs.
let lastAreaSize: { width: number; height: number } | undefined;

function useSize(ref: { current: HTMLElement | null }): { width: number; height: number } | undefined {
  const [size, setSize] = useState(lastAreaSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      lastAreaSize = { width, height };
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    if (!lastAreaSize) update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return size;
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

// The content stays over the page area: no empty margin shows while panning.
function clampTransform(t: Transform, width: number, height: number): Transform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size - size * scale, v));
  return { scale, x: clamp(t.x, width), y: clamp(t.y, height) };
}

/** One page: header, framed lines and footer, with pinch and double-tap zoom. */
export function _MushafPageBody(props: MushafPageBodyProps) {
  const { page, fullScreen, onToggleFullScreen, onZoomChanged } = props;
  const font = useFontLoad(page.page);
  const arabic = headerSurahs(useQuranLoaded(), page);
  const area = useRef<HTMLDivElement>(null);
  const size = useSize(area);
  const [transform, setTransformState] = useState<Transform>(IDENTITY);
  const current = useRef(transform);
  const zoomed = isZoomedScale(transform.scale);

  const setTransform = (next: Transform) => {
    current.current = next;
    setTransformState(next);
    onZoomChanged(isZoomedScale(next.scale));
  };
  const resetZoom = () => setTransform(IDENTITY);
  useZoomGestures(area, current, size, setTransform, onToggleFullScreen, resetZoom);

  return (
    <div class="mushaf-body">
      <div class="mushaf-body__header">
        <span>{juzLabel(page)}</span>
        <span class="mushaf-body__surahs">
          <span>
            {page.first} sampai {page.last}
          </span>
          {arabic && (
            <span class="mushaf-body__arabic" lang="ar" dir="rtl">
              {arabic}
            </span>
          )}
        </span>
      </div>
      <div class={zoomed ? 'mushaf-body__area mushaf-body__area--zoomed' : 'mushaf-body__area'} ref={area}>
        {font === 'failed' ? (
          <div class="mushaf-centre mushaf-muted">Font halaman gagal dimuat. Buka kembali halaman ini.</div>
        ) : font === 'loading' || !size ? (
          <div class="mushaf-centre">
            <CircularProgress label="Memuat halaman" />
          </div>
        ) : (
          <div
            class="mushaf-body__zoom"
            style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
          >
            <FramedPage {...props} area={size} />
          </div>
        )}
      </div>
      <div class="mushaf-body__footer">
        <span class="mushaf-body__hint">
          {zoomed ? 'Geser untuk membaca' : 'Cubit / ketuk dua kali untuk zoom'}
        </span>
        <span class="mushaf-body__number">{page.page}</span>
        {zoomed && (
          <IconButton
            icon={zoomOutIcon}
            iconSize={20}
            tooltip="Kembalikan ukuran halaman"
            onClick={resetZoom}
          />
        )}
        <IconButton
          icon={fullScreen ? fullscreenExitIcon : fullscreenIcon}
          iconSize={20}
          tooltip={fullScreen ? 'Tampilkan kontrol' : 'Layar penuh'}
          onClick={onToggleFullScreen}
        />
      </div>
    </div>
  );
}

// Pinch (two touches) and, while zoomed, pan on the page area; a tap toggles full screen, a double tap zooms.
function useZoomGestures(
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

interface FramedPageProps extends MushafPageBodyProps {
  area: { width: number; height: number };
}

function FramedPage({ page, highlightAyah, onMark, area }: FramedPageProps) {
  const frame = pageFrameSize(area.width, area.height);
  const width = Math.max(0, frame.width - 2 * FRAME_INSET_X);
  const height = Math.max(0, frame.height - 2 * FRAME_INSET_Y);
  // Sized and justified from the widths and ink shipped in the layout: nothing is measured here.
  const geometry = pageGeometry(page, width, height);
  const rowHeight = geometry.rowHeight;
  const family = MushafData.fontFamily(page.page);
  return (
    <div class="mushaf-frame" style={{ width: `${frame.width}px`, height: `${frame.height}px` }}>
      <div class="mushaf-frame__inner">
        {assignRows(page.lines, rowCount(page)).map((line, index) => (
          <div class="mushaf-row" key={index} style={{ height: `${rowHeight}px` }}>
            {line && (
              <Line
                line={line}
                family={family}
                draw={geometry.lines.get(line)}
                rowWidth={width}
                rowHeight={rowHeight}
                basmalahWidth={(page.font ?? AMIRI_METRICS).basmalah.width}
                highlightAyah={highlightAyah}
                onMark={onMark}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

interface LineProps {
  line: MushafLine;
  family: string;
  /** Size, spacing and baseline shift; absent for banners. */
  draw: LineDraw | undefined;
  rowWidth: number;
  rowHeight: number;
  /** The basmalah's natural width in em. */
  basmalahWidth: number;
  highlightAyah: string | undefined;
  onMark: (ayah: string) => void;
}

function Line({ line, family, draw, rowWidth, rowHeight, basmalahWidth, highlightAyah, onMark }: LineProps) {
  const longPress = useLongPress(
    line.isAyah && line.glyphs[0] ? () => onMark(line.glyphs[0]!.ayah) : undefined,
  );
  if (line.isSurahName || !draw)
    return <Banner surah={line.surah} rowWidth={rowWidth} rowHeight={rowHeight} />;
  const transform = (scale: number) =>
    [draw.shift !== 0 ? `translateY(${draw.shift.toFixed(2)}px)` : '', scale < 1 ? `scale(${scale})` : '']
      .join(' ')
      .trim() || undefined;
  const box = { lineHeight: `${rowHeight}px`, height: `${rowHeight}px` };
  if (line.isBasmalah) {
    const scale = fitScale(basmalahWidth * draw.size, 0, rowWidth, rowHeight);
    return (
      <div
        class="mushaf-line mushaf-line--basmalah"
        lang="ar"
        dir="rtl"
        style={{ ...box, fontSize: `${draw.size}px`, transform: transform(scale) }}
      >
        {BASMALAH}
      </div>
    );
  }
  // A line without shipped widths is drawn at its natural width and shrunk by the row if it must be.
  const drawn = line.ink
    ? (line.ink.width + SAJDAH_GAP_EM * sajdahSigns(line)) * draw.size +
      draw.wordSpacing * Math.max(0, line.glyphs.length - 1)
    : 0;
  const scale = fitScale(drawn, 0, rowWidth, rowHeight);
  return (
    <div
      class={draw.short ? 'mushaf-line mushaf-line--short' : 'mushaf-line'}
      lang="ar"
      dir="rtl"
      data-ayah={line.glyphs[0]?.ayah}
      style={{
        ...box,
        fontFamily: `"${family}"`,
        fontSize: `${draw.size}px`,
        wordSpacing: draw.wordSpacing > 0 ? `${draw.wordSpacing.toFixed(3)}px` : undefined,
        transform: transform(scale),
      }}
      {...longPress}
    >
      {runs(line, highlightAyah).map((run, i) => {
        const classes = [
          run.marked && 'mushaf-word--marked',
          run.overline && 'mushaf-word--sajdah',
          run.sign && 'mushaf-sajdah-sign',
        ].filter(Boolean);
        return classes.length > 0 ? (
          <span key={i} class={classes.join(' ')}>
            {run.text}
          </span>
        ) : (
          run.text
        );
      })}
    </div>
  );
}

/** One stretch of a line's text drawn alike: lit or not, under the sajdah overline, or the sajdah sign. */
export interface Run {
  text: string;
  marked: boolean;
  overline?: true;
  /** The sajdah sign ۩, drawn apart from the word it follows. */
  sign?: true;
}

/**
 * The line's text cut where the lit verse and the sajdah overline start and end, and around the sajdah sign, so
 * that a page without either is one text a line.
 */
export function runs(line: MushafLine, highlightAyah: string | undefined): Run[] {
  const out: Run[] = [];
  for (const word of line.glyphs) {
    const marked = word.ayah === highlightAyah;
    const overline = word.overline === true;
    const signed = word.glyph.endsWith(SAJDAH_SIGN) && word.glyph.length > SAJDAH_SIGN.length;
    const glyph = signed ? word.glyph.slice(0, -SAJDAH_SIGN.length) : word.glyph;
    const last = out[out.length - 1];
    if (last && !last.sign && last.marked === marked && (last.overline === true) === overline) {
      last.text += ` ${glyph}`;
    } else {
      // The space between two runs ends the earlier one, so a lit verse is lit from word to word; the overline
      // stops at its last word.
      let text = glyph;
      if (last?.overline) text = ` ${text}`;
      else if (last) last.text += ' ';
      out.push(overline ? { text, marked, overline: true } : { text, marked });
    }
    if (signed) out.push({ text: SAJDAH_SIGN, marked, sign: true });
  }
  return out;
}

// A press held still for half a second marks the verse; the click that ends it must not count as a tap.
function useLongPress(action: (() => void) | undefined) {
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

/** The banner's title: "سورة " and the Arabic name, or "Surah " and the number while the bundle lacks it. */
export function bannerTitle(bundle: QuranBundle | undefined, surah: number | undefined): string {
  const found = surah === undefined ? undefined : bundle?.byNumber(surah);
  return found ? `سورة ${found.nama}` : `Surah ${surah ?? ''}`.trim();
}

/** The Arabic names of the surahs a page starts and ends in, as its printed header names them. */
export function headerSurahs(bundle: QuranBundle | undefined, page: MushafPage): string {
  const keys = page.lines.flatMap((l) => l.glyphs.map((w) => w.ayah));
  const surahOf = (key: string | undefined) => (key === undefined ? undefined : Number(key.split(':')[0]));
  const names = [...new Set([surahOf(keys[0]), surahOf(keys.at(-1))])].flatMap((n) => {
    const found = n === undefined ? undefined : bundle?.byNumber(n);
    return found ? [found.nama] : [];
  });
  return names.join(' – ');
}

function useQuranLoaded(): QuranBundle | undefined {
  const [bundle, setBundle] = useState(() => QuranData.loaded);
  useEffect(() => {
    if (bundle) return;
    let live = true;
    QuranData.load().then(
      (b) => live && setBundle(b),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return bundle;
}

function Banner({
  surah,
  rowWidth,
  rowHeight,
}: {
  surah: number | undefined;
  rowWidth: number;
  rowHeight: number;
}) {
  const title = bannerTitle(useQuranLoaded(), surah);
  const size = Math.max(6, Math.min(TITLE_SIZE, (rowHeight - 8) / TITLE_LINE_EM));
  return (
    <div class="mushaf-banner">
      <_SurahOrnamentPainter
        color="var(--gold)"
        fill="var(--soft-fill)"
        width={rowWidth}
        height={rowHeight}
      />
      <div class="mushaf-banner__title" lang="ar" dir="rtl" style={{ fontSize: `${size.toFixed(2)}px` }}>
        {title}
      </div>
    </div>
  );
}

/** Props of {@link _SurahOrnamentPainter}. */
export interface SurahOrnamentProps {
  /** Stroke colour (CSS). */
  color: string;
  /** Fill colour (CSS). */
  fill: string;
  width: number;
  height: number;
}

const f = (v: number) => (Math.round(v * 100) / 100).toString();

/** The path of one end of the banner (the left end; the right end mirrors it). */
export function ornamentEnd(
  w: number,
  h: number,
): { star: string; circle: [number, number, number]; leaf: string; line: string } {
  const a = Math.min(26, 0.09 * w);
  const r = Math.min(0.33 * h, 13);
  const y = h / 2;
  const e = a + r;
  const points: string[] = [];
  for (let j = 0; j < 16; j++) {
    const angle = (j * Math.PI) / 8;
    const d = j % 2 === 0 ? r : 0.55 * r;
    points.push(`${f(a + d * Math.cos(angle))},${f(y + d * Math.sin(angle))}`);
  }
  return {
    star: `M${points.join('L')}Z`,
    circle: [a, y, 0.3 * r],
    leaf:
      `M${f(e)},${f(y)}C${f(e + 8)},${f(y - r)} ${f(e + 20)},${f(y - r)} ${f(e + 22)},${f(y)}` +
      `C${f(e + 18)},${f(y + r)} ${f(e + 8)},${f(y + r)} ${f(e)},${f(y)}Z`,
    line: `M${f(e + 22)},${f(y)}L${f(0.32 * w)},${f(y)}`,
  };
}

/** The surah banner's ornament: a double rounded frame with a star, a leaf and a rule at each end. */
export function _SurahOrnamentPainter({ color, fill, width: w, height: h }: SurahOrnamentProps) {
  if (w <= 0 || h <= 0) return null;
  const end = ornamentEnd(w, h);
  const half = (
    <>
      <path d={end.star} />
      <circle cx={end.circle[0]} cy={end.circle[1]} r={end.circle[2]} />
      <path d={end.leaf} />
      <path d={end.line} />
    </>
  );
  return (
    <svg
      class="mushaf-ornament"
      width={w}
      height={h}
      viewBox={`0 0 ${f(w)} ${f(h)}`}
      aria-hidden="true"
      fill="none"
      stroke={color}
      stroke-width={0.9}
    >
      <rect x={1} y={2} width={Math.max(0, w - 2)} height={Math.max(0, h - 4)} rx={h / 4} fill={fill} />
      <rect x={4} y={5} width={Math.max(0, w - 8)} height={Math.max(0, h - 10)} rx={h / 5} />
      <g>{half}</g>
      <g transform={`translate(${f(w)} 0) scale(-1 1)`}>{half}</g>
    </svg>
  );
}
