import {
  argbFromHex,
  type DynamicColor,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { brand } from './brand';
import { schemeTones } from './scheme_tones';
import { navigationTheme, theme } from './theme';

describe('theme', () => {
  it('is light Material 3 with the navy primary and the gold secondary', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(theme.colors.primary).toBe('#002147');
    expect(theme.colors.secondary).toBe('#C5A572');
  });

  it('generates every other scheme colour from the seed as an opaque colour', () => {
    // The disabled and backdrop colours are Paper's own translucent overlays.
    const { elevation, surfaceDisabled, onSurfaceDisabled, backdrop, ...scheme } = theme.colors;
    for (const [role, value] of Object.entries(scheme)) {
      expect([role, value]).toEqual([role, expect.stringMatching(/^#[0-9a-f]{6}$/i)]);
    }
    expect(Object.values(elevation).slice(1)).toEqual(
      Array(5).fill(expect.stringMatching(/^#[0-9a-f]{6}$/i)),
    );
    // The tones come from the navy seed, not from Paper's default purple palette.
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    expect(Math.abs(hue(theme.colors.primaryContainer) - hue(brand.navy))).toBeLessThan(20);
  });

  it("uses the tones Material's tonal-spot scheme gives the navy seed", () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brand.navy)), false, 0);
    const dynamic = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
    const generated = Object.fromEntries(
      Object.keys(schemeTones).map((role) => [role, hexFromArgb(dynamic[role]!.getArgb(scheme))]),
    );
    expect(schemeTones).toEqual(generated);
  });

  it('gives the navigator the cream page background', () => {
    expect(navigationTheme.dark).toBe(false);
    expect(navigationTheme.colors.background).toBe(brand.cream);
    expect(navigationTheme.colors.primary).toBe(brand.navy);
  });
});
