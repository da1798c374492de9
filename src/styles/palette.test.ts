import { colors, overlay, PALETTES, textShade } from './palette';

function channels(color: string): [number, number, number] {
  const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function hue(color: string): number {
  const [r, g, b] = channels(color).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

// Hues that screens draw small text in, on the theme's surfaces or on a tint of themselves.
const TEXT_HUES = [
  colors.brand,
  colors.deepGreen,
  colors.amber,
  colors.darkAmber,
  colors.pending,
  colors.danger,
  colors.dangerSoft,
  colors.paymentGreen,
  colors.teal,
  colors.goalFrequentCancel,
  colors.secondaryGrey,
];

describe.each(['light', 'dark'] as const)('small text in the %s theme', (brightness) => {
  const app = PALETTES[brightness];
  const grounds = [app.surface, app.pageBackground];

  test.each(TEXT_HUES)('%s: its text shade meets 4.5:1 on the surfaces and keeps its hue', (color) => {
    const shade = textShade(app, color);
    for (const ground of grounds) expect(ratio(shade, ground)).toBeGreaterThanOrEqual(4.5);
    if (shade !== color) expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(12);
  });

  test.each(TEXT_HUES.filter((c) => c !== colors.secondaryGrey))('%s on its own 16 %% tint still reads', (color) => {
    const shade = textShade(app, color, true);
    for (const ground of grounds) expect(ratio(shade, overlay(ground, color, 0.16))).toBeGreaterThanOrEqual(4.5);
  });

  test('the hint and muted slates read on the surfaces and the field fill', () => {
    for (const slate of [app.hint, app.muted]) {
      const shade = textShade(app, slate);
      for (const ground of [...grounds, app.fieldFill]) expect(ratio(shade, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test('a hue that already reads is drawn as it is, and the greens are the palette’s own', () => {
  expect(textShade(PALETTES.light, colors.deepGreen)).toBe(colors.deepGreen);
  expect(textShade(PALETTES.light, colors.brand)).toBe(colors.deepGreen);
  expect(textShade(PALETTES.dark, colors.brand)).toBe(colors.lightGreen);
  expect(textShade(PALETTES.dark, colors.amber)).toBe(colors.amber);
});
