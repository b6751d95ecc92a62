import { createContext, h, type ComponentChildren, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import './kit.css';

/** Names of the nine palette colours, in their canonical order. */
export const paletteColorNames = [
  'background',
  'ink',
  'surface',
  'line',
  'muted',
  'gold',
  'softFill',
  'deep',
  'onDeep',
] as const;

/** One of the palette colour names. */
export type PaletteColorName = (typeof paletteColorNames)[number];

/** Plain record of the nine colours, as 32-bit ARGB integers. */
export type PaletteColors = Readonly<Record<PaletteColorName, number>>;

/** Writes a 32-bit ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** Interpolates two ARGB colours channel by channel (t outside 0..1 extrapolates, clamped per channel). */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out = out * 256 + c;
  }
  return out;
}

/** The app's nine named colours; every screen draws with these. */
export class SorvanePalette implements PaletteColors {
  readonly background: number;
  readonly ink: number;
  readonly surface: number;
  readonly line: number;
  readonly muted: number;
  readonly gold: number;
  readonly softFill: number;
  readonly deep: number;
  readonly onDeep: number;

  constructor(colors: PaletteColors) {
    this.background = colors.background;
    this.ink = colors.ink;
    this.surface = colors.surface;
    this.line = colors.line;
    this.muted = colors.muted;
    this.gold = colors.gold;
    this.softFill = colors.softFill;
    this.deep = colors.deep;
    this.onDeep = colors.onDeep;
    Object.freeze(this);
  }

  /** Blends towards `other` at fraction `t`; without `other` this palette is returned unchanged. */
  lerp(other: SorvanePalette | null | undefined, t: number): SorvanePalette {
    if (!other) return this;
    const mixed = {} as Record<PaletteColorName, number>;
    for (const name of paletteColorNames) mixed[name] = lerpColor(this[name], other[name], t);
    return new SorvanePalette(mixed);
  }

  /** The named colour as a CSS colour. */
  css(name: PaletteColorName): string {
    return cssColor(this[name]);
  }
}

/** The default, daytime palette. */
export const lightPalette = new SorvanePalette({
  background: 0xfffaf8ef,
  ink: 0xff254332,
  surface: 0xfffffdf7,
  line: 0xffe2dcc8,
  muted: 0xff637461,
  gold: 0xffaa853b,
  softFill: 0xfff0ecde,
  deep: 0xff124935,
  onDeep: 0xfffff6dc,
});

/** The night palette. */
export const darkPalette = new SorvanePalette({
  background: 0xff102e28,
  ink: 0xffececda,
  surface: 0xff173a30,
  line: 0xff3d5644,
  muted: 0xffb6c5af,
  gold: 0xffd4b56b,
  softFill: 0xff284636,
  deep: 0xff193e35,
  onDeep: 0xfffff1cf,
});

/** Seed of the generated colour roles the theme does not override. */
export const themeSeedColor = 0xff176b55;

/** The colour roles components use besides the palette. */
export interface ThemeColorRoles {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly surface: number;
  readonly onSurface: number;
}

/** The app theme: one palette, its brightness and the colour roles derived from it. */
export interface SorvaneTheme {
  readonly brightness: 'light' | 'dark';
  readonly palette: SorvanePalette;
  readonly colors: ThemeColorRoles;
}

// Text golds of the light theme: 4.8:1 on its softest fill, 5.6:1 on the deep green.
const lightGoldText = 0xff806222;
const lightGoldOnDeep = 0xffd9bb72;

// On gold the deep green reads better than the cream onDeep.
const darkOnPrimary = 0xff152f24;

/** Builds the app theme from the settings' night flag and applies it to the page when there is one. */
export function sorvaneTheme(night: unknown): SorvaneTheme {
  const theme = buildTheme(night);
  if (typeof document !== 'undefined') applyTheme(theme, document.documentElement);
  return theme;
}

/** Builds the app theme without touching the page; only `true` selects night. */
export function buildTheme(night: unknown): SorvaneTheme {
  const dark = night === true;
  const palette = dark ? darkPalette : lightPalette;
  return {
    brightness: dark ? 'dark' : 'light',
    palette,
    colors: {
      primary: dark ? palette.gold : palette.deep,
      onPrimary: dark ? darkOnPrimary : palette.onDeep,
      secondary: palette.gold,
      surface: palette.surface,
      onSurface: palette.ink,
    },
  };
}

/** CSS custom properties that carry a theme, by property name. */
export function themeCssVariables(theme: SorvaneTheme): Record<string, string> {
  const p = theme.palette;
  const dark = theme.brightness === 'dark';
  const c = theme.colors;
  return {
    '--background': p.css('background'),
    '--ink': p.css('ink'),
    '--surface': p.css('surface'),
    '--line': p.css('line'),
    '--muted': p.css('muted'),
    '--gold': p.css('gold'),
    // The palette's gold is for marks and fills; as small text it is too faint on the light theme's surfaces
    // and on the deep green, so text takes a darker or a lighter gold there (WCAG AA, 4.5:1).
    '--gold-text': cssColor(dark ? p.gold : lightGoldText),
    '--gold-on-deep': cssColor(dark ? p.gold : lightGoldOnDeep),
    '--soft-fill': p.css('softFill'),
    '--deep': p.css('deep'),
    '--on-deep': p.css('onDeep'),
    '--primary': cssColor(c.primary),
    '--on-primary': cssColor(c.onPrimary),
    '--secondary': cssColor(c.secondary),
    '--on-surface': cssColor(c.onSurface),
  };
}

/** Writes the theme onto an element (normally the document root) as custom properties. */
export function applyTheme(theme: SorvaneTheme, root: HTMLElement): void {
  // The first theme of a page load appears at once; only later changes fade.
  const first = root.dataset.theme === undefined;
  if (first) root.style.transition = 'none';
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  if (first) {
    root.ownerDocument.defaultView?.getComputedStyle(root).getPropertyValue('--background');
    root.style.removeProperty('transition');
  }
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
  // The browser chrome follows the page background.
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.palette.css('background'));
}

/** Carries the theme in effect down the component tree. */
export const ThemeContext = createContext<SorvaneTheme | null>(null);

/** The palette of a theme in effect; the light palette when there is none. */
export function paletteOf(theme: SorvaneTheme | null | undefined): SorvanePalette {
  return theme?.palette ?? lightPalette;
}

/** The palette of the theme in effect for the calling component. */
export function usePalette(): SorvanePalette {
  return paletteOf(useContext(ThemeContext));
}

const darkQuery = '(prefers-color-scheme: dark)';

/** Whether the phone is set to its dark appearance now. */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** The phone's dark setting, followed while the app runs. */
export function useSystemDark(): boolean {
  const [dark, setDark] = useState(systemPrefersDark);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(darkQuery);
    const update = () => setDark(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return dark;
}

/** The theme in effect: the user's stored choice wins; without one the phone's setting decides. */
export function useNight(choice: boolean | undefined): boolean {
  const system = useSystemDark();
  return choice ?? system;
}

/** Props of {@link SorvaneThemeProvider}. */
export interface SorvaneThemeProviderProps {
  /** The settings' night flag. */
  night: unknown;
  children?: ComponentChildren;
}

/** Provides the theme for `night` to its children and keeps the page's custom properties in step. */
export function SorvaneThemeProvider({ night, children }: SorvaneThemeProviderProps) {
  const dark = night === true;
  const theme = useMemo(() => buildTheme(dark), [dark]);
  useLayoutEffect(() => {
    if (typeof document !== 'undefined') applyTheme(theme, document.documentElement);
  }, [theme]);
  return h(ThemeContext.Provider, { value: theme }, children);
}

/** Props of {@link SorvanePanel}. */
export interface SorvanePanelProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'padding'> {
  children?: ComponentChildren;
  /** Insets around the content: a number of pixels or any CSS padding; 18 when absent, 0 for list panels. */
  padding?: number | string;
}

/** The rounded, outlined card that groups content on every screen. */
export function SorvanePanel({ children, padding, class: className, style, ...rest }: SorvanePanelProps) {
  const pad = padding === undefined ? undefined : typeof padding === 'number' ? `${padding}px` : padding;
  const styleObj = typeof style === 'object' && style !== null ? style : {};
  return h(
    'div',
    {
      ...rest,
      class: className ? `ui-panel ${String(className)}` : 'ui-panel',
      style: pad === undefined ? style : { ...styleObj, padding: pad },
    },
    children,
  );
}
