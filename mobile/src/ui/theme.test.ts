/*
 * Checks the app's theme against the brand colours, Material's own colour generator and minimum
 * contrast ratios. The written-out scheme tones are generated again from the navy seed and
 * compared, while the calendar's colours are measured in pairs with the WCAG formula. The tests
 * share no mutable state and can run in any order.
 */
import {
  argbFromHex,
  Contrast,
  type DynamicColor,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { brand } from './brand';
import { schemeTones } from './scheme_tones';
import {
  calendarColors,
  MARKER_CONTRAST,
  MARKER_GOLD,
  navigationTheme,
  TEXT_CONTRAST,
  theme,
} from './theme';

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Expects `#rrggbb`: the channels are read at offsets 1, 3 and 5, made linear, then weighted.
  // White gives 1 and black 0.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter. Black and white give 1.05
  // / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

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
      // The role is compared along with its value so that a failure names the colour at fault.
      expect([role, value]).toEqual([role, expect.stringMatching(/^#[0-9a-f]{6}$/i)]);
    }
    // The first elevation level is left out; exactly five must remain, each an opaque hex colour.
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
    // Only roles listed in `schemeTones` are generated, and each key must be the name of a
    // `MaterialDynamicColors` member, or the lookup throws here.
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

  describe('the calendar on its white card', () => {
    // Each row holds a name for the test title, the colour, what lies behind it and the least
    // ratio allowed.
    it.each([
      ['day numbers and the title', calendarColors.text, brand.white, TEXT_CONTRAST],
      ['weekday names', calendarColors.weekday, brand.white, TEXT_CONTRAST],
      [
        "the chosen day's number",
        calendarColors.onSelected,
        calendarColors.selected,
        TEXT_CONTRAST,
      ],
      ["today's ring", calendarColors.today, brand.white, MARKER_CONTRAST],
      ['a marker', calendarColors.marker, brand.white, MARKER_CONTRAST],
      [
        "a marker on the chosen day's disc",
        calendarColors.markerOnSelected,
        calendarColors.selected,
        MARKER_CONTRAST,
      ],
    ])('%s stand out enough', (_, color, behind, least) => {
      expect(contrast(color, behind)).toBeGreaterThanOrEqual(least);
    });

    it("is the brand gold at the lightest tone that keeps a marker's contrast", () => {
      const gold = Hct.fromInt(argbFromHex(brand.gold));
      // Tone 100 is white, so this is the tone below it that reaches the marker ratio plus a
      // margin of 0.2. Changing the brand gold or `MARKER_CONTRAST` requires a new `MARKER_GOLD`.
      const tone = Contrast.darker(100, MARKER_CONTRAST + 0.2);
      expect(MARKER_GOLD).toBe(hexFromArgb(Hct.from(gold.hue, gold.chroma, tone).toInt()));
    });
  });
});
