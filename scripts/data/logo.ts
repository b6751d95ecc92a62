// Renders the emblem in assets-src/logo.svg to the app logo and the install icons.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataStep } from '../data_step';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = 'assets-src/logo.svg';
const deep = '#124935';

/** The emblem centred on a full-bleed deep square, small enough for the launcher's round mask. */
export function maskableSvg(logo: string, scale = 0.76): string {
  const size = 512;
  const inner = size * scale;
  const offset = (size - inner) / 2;
  const nested = logo
    .replace('<svg ', `<svg x="${offset}" y="${offset}" `)
    .replace(/width="512" height="512"/, `width="${inner}" height="${inner}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="${deep}"/>${nested}</svg>`;
}

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

const outputs: Record<string, (logo: string) => Buffer> = {
  'public/assets/logo.png': (logo) => render(logo, 512),
  'public/assets/icons/icon-192.png': (logo) => render(logo, 192),
  'public/assets/icons/icon-512.png': (logo) => render(logo, 512),
  'public/assets/icons/icon-maskable-512.png': (logo) => render(maskableSvg(logo), 512),
};

export const step: DataStep = {
  name: 'logo',
  order: 10,
  inputs: [source],
  outputs: Object.keys(outputs),
  async run() {
    const logo = readFileSync(join(root, source), 'utf8');
    for (const [path, make] of Object.entries(outputs)) {
      const target = join(root, path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, make(logo));
    }
  },
};
