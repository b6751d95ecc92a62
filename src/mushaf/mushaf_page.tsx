// One mushaf page as real, selectable text: header, the framed page line by line in its own font, and the
// footer with the zoom and full-screen controls.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import fullscreenIcon from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullscreenExitIcon from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import zoomOutIcon from '@material-symbols/svg-400/outlined/zoom_out.svg?raw';
import { CircularProgress, IconButton } from '../ui';
import { MushafData, type MushafLine, type MushafPage } from './mushaf';
import { Banner, headerSurahs, useQuranLoaded } from './mushaf_banner';
import { IDENTITY, useLongPress, useZoomGestures, type Transform } from './mushaf_gestures';
import { restoreFont } from '../platform/fonts';
import {
  AMIRI_METRICS,
  BASMALAH,
  FRAME_INSET_X,
  FRAME_INSET_Y,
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

/** Props of {@link MushafPageBody}. */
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

/** One page: header, framed lines and footer, with pinch and double-tap zoom. */
export function MushafPageBody(props: MushafPageBodyProps) {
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
