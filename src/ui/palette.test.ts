// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, render } from 'preact';
import {
  buildTheme,
  cssColor,
  darkPalette,
  lightPalette,
  paletteColorNames,
  paletteOf,
  sorvaneTheme,
  SorvaneThemeProvider,
  usePalette,
  type SorvanePalette,
} from './palette';

describe('SorvanePalette.lerp', () => {
  it('returns the same palette without another one', () => {
    // Checked by identity: without another palette, lerp hands back this same frozen instance, not
    // a copy.
    expect(lightPalette.lerp(null, 0.5)).toBe(lightPalette);
    expect(lightPalette.lerp(undefined, 0.5)).toBe(lightPalette);
  });

  it('gives the first palette at 0 and the other at 1, every field on its own', () => {
    const start = lightPalette.lerp(darkPalette, 0);
    const end = lightPalette.lerp(darkPalette, 1);
    for (const name of paletteColorNames) {
      expect(start[name]).toBe(lightPalette[name]);
      expect(end[name]).toBe(darkPalette[name]);
    }
  });

  it('mixes each channel halfway, keeping alpha and staying an unsigned ARGB value', () => {
    // Math.round takes a half upwards, so the blue channel, 139.5, becomes 140, which is 0x8c.
    const mid = lightPalette.lerp(darkPalette, 0.5);
    // background 0xFFFAF8EF → 0xFF102E28: (0xFA+0x10)/2 = 0x85, (0xF8+0x2E)/2 = 0x93, (0xEF+0x28)/2 = 0x8B.5
    expect(mid.background).toBe(0xff85938c);
    // Bitwise operators give signed 32-bit results in JavaScript, so an alpha of 0xff shifted into
    // place would turn the colour negative. lerpColor multiplies by 256 instead.
    expect(mid.background).toBeGreaterThan(0);
  });

  it('clamps channels when t leaves 0..1', () => {
    // At 3 the red of background comes to 250 + (16 - 250) * 3 = -452 and is held at 0, while the
    // red of ink reaches 634 and is held at 255. Unclamped, such values would spill into the
    // neighbouring channels.
    const beyond = lightPalette.lerp(darkPalette, 3);
    for (const name of paletteColorNames) {
      expect(beyond[name]).toBeGreaterThanOrEqual(0);
      expect(beyond[name]).toBeLessThanOrEqual(0xffffffff);
    }
  });
});

describe('theme', () => {
  // The flag is compared with === true, so truthy values such as 'true' and 1 still select light.
  it.each([[undefined], [null], [false], ['true'], [1]])('night flag %j gives the light theme', (night) => {
    const theme = buildTheme(night);
    expect(theme.brightness).toBe('light');
    expect(theme.palette).toBe(lightPalette);
    expect(theme.colors.primary).toBe(lightPalette.deep);
    expect(theme.colors.onPrimary).toBe(lightPalette.onDeep);
  });

  it('night mode uses gold as primary with the dark-green on-primary', () => {
    const theme = buildTheme(true);
    expect(theme.palette).toBe(darkPalette);
    expect(theme.colors).toEqual({
      primary: darkPalette.gold,
      onPrimary: 0xff152f24,
      secondary: darkPalette.gold,
      surface: darkPalette.surface,
      onSurface: darkPalette.ink,
    });
  });

  it('writes the colours onto the document root', () => {
    sorvaneTheme(true);
    // This style object is live, so the same reference also shows what the second sorvaneTheme
    // call writes.
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--background')).toBe('#102e28');
    expect(style.getPropertyValue('--soft-fill')).toBe('#284636');
    expect(style.getPropertyValue('--on-primary')).toBe('#152f24');
    expect(document.documentElement.dataset.theme).toBe('dark');
    sorvaneTheme(undefined);
    expect(style.getPropertyValue('--background')).toBe('#faf8ef');
  });

  it('writes translucent colours with their alpha', () => {
    // CSS hex notation puts alpha last, so the leading 0x80 moves to the end; full alpha is left
    // out.
    expect(cssColor(0x80123456)).toBe('#12345680');
    expect(cssColor(0xff000000)).toBe('#000000');
  });
});

describe('paletteOf', () => {
  it('falls back to the light palette without a theme', () => {
    expect(paletteOf(undefined)).toBe(lightPalette);
    expect(paletteOf(null)).toBe(lightPalette);
  });

  it('reads the palette of the provider above, and light without one', () => {
    const seen: SorvanePalette[] = [];
    const Probe = () => {
      seen.push(usePalette());
      return null;
    };
    const root = document.createElement('div');
    render(h(Probe, null), root);
    // Rendering into the same root replaces the bare Probe, which now finds the provider's theme
    // in context instead of the null default.
    render(h(SorvaneThemeProvider, { night: true }, h(Probe, null)), root);
    expect(seen[0]).toBe(lightPalette);
    // Reads the last entry, so extra renders of Probe would not matter.
    expect(seen[seen.length - 1]).toBe(darkPalette);
    // Unmounts the tree, but the dark properties the provider wrote on the document root stay, as
    // its effect has no cleanup.
    render(null, root);
  });
});
