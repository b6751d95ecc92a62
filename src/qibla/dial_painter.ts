// The qibla dial, painted on a square canvas in the palette's colours.
import type { SorvanePalette } from '../ui/palette';
import { cssColor } from '../ui/palette';

const KAABA_FILL = 0xff15201c;
/** Degrees either side of the bearing where the Kaaba mark covers a degree label. */
const KAABA_LABEL_CLEARANCE = 9;

/** Paints the compass dial with its qibla needle at `bearing` degrees. */
export class DialPainter {
  constructor(
    readonly palette: SorvanePalette,
    readonly bearing: number,
  ) {}

  /** A repaint is due when the bearing or the palette object changed. */
  shouldRepaint(old: DialPainter | undefined): boolean {
    return !old || old.bearing !== this.bearing || old.palette !== this.palette;
  }

  /** Paints into a canvas context whose user space is `width` × `width`. */
  paint(ctx: CanvasRenderingContext2D, width: number): void {
    const p = this.palette;
    const c = width / 2;
    const r = width / 2 - 13;
    ctx.clearRect(0, 0, width, width);

    disc(ctx, c, c, r, p.css('softFill'));
    ring(ctx, c, c, width / 2 - 6.5, 13, p.css('deep'));
    ring(ctx, c, c, r, 1.5, p.css('gold'));
    this._drawTicks(ctx, c, r);
    this._drawDegreeLabels(ctx, c, r);
    this._drawCardinals(ctx, c, r);
    this._drawNorthMarker(ctx, c);
    this._drawQiblaNeedle(ctx, c, r);
  }

  private _drawTicks(ctx: CanvasRenderingContext2D, c: number, r: number): void {
    for (let angle = 0; angle < 360; angle += 6) {
      const major = angle % 30 === 0;
      const [ux, uy] = unit(angle);
      ctx.save();
      ctx.globalAlpha = major ? 0.9 : 0.45;
      ctx.strokeStyle = this.palette.css(major ? 'gold' : 'muted');
      ctx.lineWidth = major ? 2 : 1;
      const inner = r - (major ? 12 : 6);
      ctx.beginPath();
      ctx.moveTo(c + ux * r, c + uy * r);
      ctx.lineTo(c + ux * inner, c + uy * inner);
      ctx.stroke();
      ctx.restore();
    }
  }

  private _drawDegreeLabels(ctx: CanvasRenderingContext2D, c: number, r: number): void {
    for (const angle of [30, 60, 120, 150, 210, 240, 300, 330]) {
      // A label under the Kaaba mark would show through its edges; the mark says more there.
      if (angularDistance(angle, this.bearing) < KAABA_LABEL_CLEARANCE) continue;
      const [ux, uy] = unit(angle);
      _text(ctx, String(angle), c + ux * (r - 26), c + uy * (r - 26), '10px', this.palette.css('muted'));
    }
  }

  private _drawCardinals(ctx: CanvasRenderingContext2D, c: number, r: number): void {
    const letters: [string, number][] = [
      ['U', 0],
      ['T', 90],
      ['S', 180],
      ['B', 270],
    ];
    for (const [letter, angle] of letters) {
      const [ux, uy] = unit(angle);
      const colour = this.palette.css(letter === 'U' ? 'gold' : 'ink');
      _text(ctx, letter, c + ux * (r - 28), c + uy * (r - 28), 'bold 17px', colour);
    }
  }

  private _drawNorthMarker(ctx: CanvasRenderingContext2D, c: number): void {
    triangle(ctx, [c, 1], [c - 7, 13], [c + 7, 13], this.palette.css('gold'));
  }

  private _drawQiblaNeedle(ctx: CanvasRenderingContext2D, c: number, r: number): void {
    const p = this.palette;
    const [ux, uy] = unit(this.bearing);
    const [nx, ny] = [-uy, ux];
    const tipDistance = r - 46;
    const tip: Point = [c + ux * tipDistance, c + uy * tipDistance];
    const tail: Point = [c - ux * 0.3 * r, c - uy * 0.3 * r];

    ctx.save();
    ctx.globalAlpha = 0.55;
    _dashedLine(ctx, c, ux, uy, tipDistance, p.css('gold'));
    ctx.restore();

    ctx.save();
    ctx.globalAlpha = 0.5;
    triangle(ctx, tail, [c + 4 * nx, c + 4 * ny], [c - 4 * nx, c - 4 * ny], p.css('gold'));
    ctx.restore();
    triangle(ctx, tip, [c + 10 * nx, c + 10 * ny], [c - 10 * nx, c - 10 * ny], p.css('gold'));

    disc(ctx, c, c, 8, p.css('deep'));
    ring(ctx, c, c, 8, 2, p.css('gold'));

    this._drawKaaba(ctx, c + ux * (r - 24), c + uy * (r - 24));
  }

  private _drawKaaba(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    const gold = this.palette.css('gold');
    ctx.beginPath();
    ctx.roundRect(x - 13, y - 11, 26, 22, 3);
    ctx.fillStyle = cssColor(KAABA_FILL);
    ctx.fill();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = gold;
    ctx.stroke();
    ctx.fillStyle = gold;
    ctx.fillRect(x - 13 + 1, y - 3, 24, 5);
  }
}

type Point = readonly [number, number];

function angularDistance(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return Math.min(d, 360 - d);
}

/** The unit vector at a dial angle: degrees clockwise from the top, screen y downwards. */
function unit(angle: number): Point {
  const beta = ((angle - 90) * Math.PI) / 180;
  return [Math.cos(beta), Math.sin(beta)];
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

function ring(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  width: number,
  colour: string,
) {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

function triangle(ctx: CanvasRenderingContext2D, a: Point, b: Point, c: Point, colour: string): void {
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.lineTo(c[0], c[1]);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
}

/** Dashes 5 long starting 14, 24, 34 … from the centre, the last one cut at the tip. */
function _dashedLine(
  ctx: CanvasRenderingContext2D,
  c: number,
  ux: number,
  uy: number,
  tip: number,
  colour: string,
) {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let start = 14; start < tip; start += 10) {
    const end = Math.min(start + 5, tip);
    ctx.moveTo(c + ux * start, c + uy * start);
    ctx.lineTo(c + ux * end, c + uy * end);
  }
  ctx.stroke();
}

/** Lays text out left to right and centres its box on the point. */
function _text(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  font: string,
  colour: string,
) {
  ctx.font = `${font} system-ui, sans-serif`;
  ctx.fillStyle = colour;
  ctx.direction = 'ltr';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}
