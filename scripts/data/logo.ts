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

/**
 * The notification badge: Android draws only its alpha, so the emblem's gold becomes opaque white and the
 * green it is cut from becomes transparent.
 */
export function badgeSvg(logo: string): string {
  const shape = logo
    .replace(/<defs>[\s\S]*?<\/defs>/, '')
    .replaceAll('url(#gold)', '#fff')
    .replaceAll('#124935', '#000')
    .replace(/<\?xml[^>]*>/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512"><defs><mask id="shape" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">${shape}</mask></defs><rect width="512" height="512" fill="#fff" mask="url(#shape)"/></svg>`;
}

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

const symbols = 'node_modules/@material-symbols/svg-400/outlined';

/** An install shortcut's icon: the screen's symbol in cream on the emblem's green disc. */
export function shortcutSvg(symbol: string): string {
  const path = /<path d="([^"]+)"/.exec(symbol)?.[1];
  if (!path) throw new Error('Simbol tanpa path');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><circle cx="48" cy="48" r="48" fill="${deep}"/><svg x="24" y="24" width="48" height="48" viewBox="0 -960 960 960"><path fill="#F6EFD9" d="${path}"/></svg></svg>`;
}

const shortcutIcons: Record<string, string> = {
  'public/assets/icons/shortcut-salat-96.png': 'mosque.svg',
  'public/assets/icons/shortcut-quran-96.png': 'menu_book.svg',
  'public/assets/icons/shortcut-kiblat-96.png': 'explore.svg',
};

const outputs: Record<string, (logo: string) => Buffer> = {
  ...Object.fromEntries(
    Object.entries(shortcutIcons).map(([path, name]) => [
      path,
      () => render(shortcutSvg(readFileSync(join(root, symbols, name), 'utf8')), 96),
    ]),
  ),
  'public/assets/logo.png': (logo) => render(logo, 512),
  'public/assets/icons/icon-192.png': (logo) => render(logo, 192),
  'public/assets/icons/icon-512.png': (logo) => render(logo, 512),
  'public/assets/icons/icon-maskable-512.png': (logo) => render(maskableSvg(logo), 512),
  'public/assets/icons/badge-96.png': (logo) => render(badgeSvg(logo), 96),
};

export const step: DataStep = {
  name: 'logo',
  order: 10,
  inputs: [source, ...Object.values(shortcutIcons).map((name) => `${symbols}/${name}`)],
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
