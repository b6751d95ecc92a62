// The verse as a picture card (1080 × 1350 PNG), drawn on the device and shared as a file or downloaded.
import { debugLog } from '../platform/debug_log';
import { downloadBlob, shareFile } from '../platform/share';
import { showSnackBar } from '../ui';
import type { Ayah, Surah } from './quran';
import { verseReference } from './verse_share';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

const APP_NAME = 'Sorvane Telmara';
const QURAN_FONT = 'ScheherazadeNew';
const TEXT_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const MARGIN = 96;
const TEXT_WIDTH = CARD_WIDTH - 2 * MARGIN;
// The room between the top band and the reference at the foot.
const BODY_TOP = 150;
const BODY_BOTTOM = CARD_HEIGHT - 230;
const GAP = 56;

const colors = {
  background: '#faf8ef',
  frame: '#aa853b',
  ink: '#254332',
  muted: '#637461',
  gold: '#806222',
  deep: '#124935',
  onDeep: '#fff6dc',
};

/** Measures the width of a text in the context's current font. */
export type Measure = (text: string) => number;

/** Breaks `text` into lines no wider than `width`, between words; a word wider than a line has its own. */
export function wrapText(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(next) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The sizes and lines the card is drawn with. */
export interface CardLayout {
  arabicSize: number;
  arabicLines: string[];
  translationSize: number;
  translationLines: string[];
}

const arabicLineHeight = 1.75;
const translationLineHeight = 1.45;

/**
 * The largest sizes at which the Arabic and the translation fit the card together; a translation still too
 * long at the smallest size is cut after the last whole line that fits, with an ellipsis.
 */
export function layoutCard(
  arabic: string,
  translation: string,
  measureArabic: (size: number) => Measure,
  measureText: (size: number) => Measure,
): CardLayout {
  const room = BODY_BOTTOM - BODY_TOP;
  let best: CardLayout | undefined;
  for (let step = 0; step <= 20; step++) {
    const arabicSize = Math.round(76 - step * 2.4);
    const translationSize = Math.round(38 - step * 0.7);
    const arabicLines = wrapText(arabic, TEXT_WIDTH, measureArabic(arabicSize));
    const translationLines =
      translation === '' ? [] : wrapText(translation, TEXT_WIDTH, measureText(translationSize));
    best = { arabicSize, arabicLines, translationSize, translationLines };
    if (blockHeight(best) <= room) return best;
  }
  const layout = best!;
  // Even the smallest sizes are too large: the translation gives way, never the Arabic.
  while (layout.translationLines.length > 1 && blockHeight(layout) > room) layout.translationLines.pop();
  const last = layout.translationLines.length - 1;
  if (last >= 0)
    layout.translationLines[last] = `${layout.translationLines[last]!.replace(/[\s.,;:]+$/, '')} …`;
  return layout;
}

function blockHeight(l: CardLayout): number {
  const arabic = l.arabicLines.length * l.arabicSize * arabicLineHeight;
  const translation = l.translationLines.length * l.translationSize * translationLineHeight;
  return arabic + (translation > 0 ? GAP + translation : 0);
}

const arabicFont = (size: number) => `${size}px "${QURAN_FONT}", serif`;
const textFont = (size: number, weight = 400) => `${weight} ${size}px ${TEXT_FONT}`;

/** Draws the card for one verse on a canvas of the card's size. */
export async function drawVerseCard(surah: Surah, ayah: Ayah): Promise<HTMLCanvasElement> {
  // The Quran face must be in before the first measure, or the lines are broken for the fallback face.
  await document.fonts.load(arabicFont(64), ayah.arab).catch(() => undefined);
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Kanvas tidak tersedia.');
  const measurer = (font: (size: number) => string) => (size: number) => {
    ctx.font = font(size);
    return (text: string) => ctx.measureText(text).width;
  };
  const layout = layoutCard(ayah.arab, ayah.id, measurer(arabicFont), measurer(textFont));

  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.strokeStyle = colors.frame;
  ctx.lineWidth = 4;
  ctx.strokeRect(40, 40, CARD_WIDTH - 80, CARD_HEIGHT - 80);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = colors.gold;
  ctx.font = textFont(30, 600);
  ctx.fillText(`${surah.namaLatin} · Ayat ${ayah.n}`, CARD_WIDTH / 2, 100);

  // The block is centred in the body's room.
  let y = BODY_TOP + (BODY_BOTTOM - BODY_TOP - blockHeight(layout)) / 2;
  ctx.fillStyle = colors.ink;
  ctx.direction = 'rtl';
  ctx.font = arabicFont(layout.arabicSize);
  const arabicStep = layout.arabicSize * arabicLineHeight;
  for (const line of layout.arabicLines) {
    ctx.fillText(line, CARD_WIDTH / 2, y + arabicStep / 2);
    y += arabicStep;
  }
  ctx.direction = 'ltr';
  if (layout.translationLines.length > 0) {
    y += GAP;
    ctx.font = textFont(layout.translationSize);
    const step = layout.translationSize * translationLineHeight;
    for (const line of layout.translationLines) {
      ctx.fillText(line, CARD_WIDTH / 2, y + step / 2);
      y += step;
    }
  }

  ctx.fillStyle = colors.gold;
  ctx.font = textFont(36, 600);
  ctx.fillText(verseReference(surah, ayah.n), CARD_WIDTH / 2, CARD_HEIGHT - 190);
  ctx.fillStyle = colors.deep;
  ctx.fillRect(40, CARD_HEIGHT - 140, CARD_WIDTH - 80, 100);
  ctx.fillStyle = colors.onDeep;
  ctx.font = textFont(32, 600);
  ctx.fillText(APP_NAME, CARD_WIDTH / 2, CARD_HEIGHT - 90);
  return canvas;
}

/** The card as PNG bytes. */
export async function verseCardPng(surah: Surah, ayah: Ayah): Promise<Blob> {
  const canvas = await drawVerseCard(surah, ayah);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Gambar tidak dapat dibuat.'))),
      'image/png',
    ),
  );
}

/** The file name of a verse's card: "qs-2-255.png". */
export function verseCardName(surah: Surah, ayah: number): string {
  return `qs-${surah.nomor}-${ayah}.png`;
}

/** Makes the card and hands it to the share sheet where files can be shared, else downloads it. */
export async function shareVerseImage(surah: Surah, ayah: Ayah): Promise<void> {
  let png: Blob;
  try {
    png = await verseCardPng(surah, ayah);
  } catch (error) {
    debugLog('Gambar ayat: ', error);
    void showSnackBar('Gambar ayat tidak dapat dibuat.', { durationMs: 5000 });
    return;
  }
  const name = verseCardName(surah, ayah.n);
  const file = new File([png], name, { type: 'image/png' });
  const outcome = await shareFile(file, verseReference(surah, ayah.n));
  if (outcome !== 'unavailable') return;
  downloadBlob(png, name);
  void showSnackBar(`Gambar disimpan sebagai ${name}.`);
}
