// The surah banner of a mushaf page, its ornament and title, and the Arabic names of the page's header.
import { useEffect, useState } from 'preact/hooks';
import { QuranData, type QuranBundle } from '../quran/quran';
import type { MushafPage } from './mushaf';

const TITLE_SIZE = 18;
// Scheherazade New's line box, in em: the banner title shrinks only when a row is lower than that.
const TITLE_LINE_EM = 2.04;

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

export function useQuranLoaded(): QuranBundle | undefined {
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

export function Banner({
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
      <SurahOrnamentPainter color="var(--gold)" fill="var(--soft-fill)" width={rowWidth} height={rowHeight} />
      <div class="mushaf-banner__title" lang="ar" dir="rtl" style={{ fontSize: `${size.toFixed(2)}px` }}>
        {title}
      </div>
    </div>
  );
}

/** Props of {@link SurahOrnamentPainter}. */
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
export function SurahOrnamentPainter({ color, fill, width: w, height: h }: SurahOrnamentProps) {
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
