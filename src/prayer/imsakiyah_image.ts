// The imsakiyah drawn on a canvas, as the PNG that is shared or saved.
import type { Imsakiyah } from './imsakiyah';

/** Colours of the picture: the app's light theme. */
export interface ImagePalette {
  readonly paper: string;
  readonly ink: string;
  readonly muted: string;
  readonly deep: string;
  readonly onDeep: string;
  readonly gold: string;
  readonly line: string;
}

const width = 1080;
const margin = 48;
const rowHeight = 40;
const font = 'system-ui, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** Draws the table on a new canvas: a title band, then one row a day, today's shaded. */
export function drawImsakiyah(model: Imsakiyah, palette: ImagePalette): HTMLCanvasElement {
  const headerHeight = 190;
  const height = headerHeight + rowHeight * (model.rows.length + 1) + 80;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas 2d');

  g.fillStyle = palette.paper;
  g.fillRect(0, 0, width, height);
  g.fillStyle = palette.deep;
  g.fillRect(0, 0, width, 150);
  g.fillStyle = palette.onDeep;
  g.textBaseline = 'middle';
  g.font = `600 44px ${font}`;
  g.fillText(model.title, margin, 58, width - 2 * margin);
  g.font = `24px ${font}`;
  g.fillStyle = palette.gold;
  g.fillText(model.subtitle, margin, 110, width - 2 * margin);

  // Date and Hijri columns, then the seven times in equal columns.
  const dateWidth = 170;
  const hijriWidth = 150;
  const timeWidth = (width - 2 * margin - dateWidth - hijriWidth) / model.columns.length;
  const x = (column: number): number =>
    column === 0
      ? margin
      : column === 1
        ? margin + dateWidth
        : margin + dateWidth + hijriWidth + (column - 2) * timeWidth;
  const top = headerHeight - rowHeight;

  g.font = `600 22px ${font}`;
  g.fillStyle = palette.muted;
  const headings = ['Tanggal', 'Hijriah', ...model.columns];
  headings.forEach((text, column) => {
    g.textAlign = column < 2 ? 'left' : 'center';
    g.fillText(text, column < 2 ? x(column) + 8 : x(column) + timeWidth / 2, top + rowHeight / 2);
  });

  model.rows.forEach((row, i) => {
    const y = top + rowHeight * (i + 1);
    if (row.today) {
      g.fillStyle = palette.gold;
      g.globalAlpha = 0.25;
      g.fillRect(margin, y, width - 2 * margin, rowHeight);
      g.globalAlpha = 1;
    }
    g.strokeStyle = palette.line;
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(margin, y + 0.5);
    g.lineTo(width - margin, y + 0.5);
    g.stroke();
    g.fillStyle = palette.ink;
    g.font = `24px ${font}`;
    g.textAlign = 'left';
    g.fillText(`${row.weekday} ${row.gregorian}`, x(0) + 8, y + rowHeight / 2, dateWidth - 12);
    g.fillStyle = palette.muted;
    const hijri = row.hijriMonth ? `${row.hijri} ${row.hijriMonth.split(' ')[0]!}` : row.hijri;
    g.fillText(hijri, x(1) + 8, y + rowHeight / 2, hijriWidth - 12);
    g.fillStyle = palette.ink;
    g.textAlign = 'center';
    row.times.forEach((time, k) => {
      g.font = k === 0 || k === 5 ? `600 24px ${font}` : `24px ${font}`;
      g.fillText(time, x(k + 2) + timeWidth / 2, y + rowHeight / 2);
    });
  });

  g.textAlign = 'left';
  g.font = `20px ${font}`;
  g.fillStyle = palette.muted;
  g.fillText('Dihitung di perangkat oleh aplikasi Sorvane Telmara.', margin, height - 40, width - 2 * margin);
  return canvas;
}

/** The canvas as PNG bytes. */
export function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob'))), 'image/png'),
  );
}
