// Every text and icon the app draws, on the background it is drawn on, in both schemes, against
// WCAG AA: 4.5:1 for text, 3:1 for large text, icons and the parts of controls. Colours with
// opacity are laid over their background first. Disabled controls are exempt, as WCAG has them.
import { appThemes, parseColor, type ThemeColors } from './theme';

type Kind = 'text' | 'large text' | 'icon';
const LEAST: Record<Kind, number> = { text: 4.5, 'large text': 3, icon: 3 };

type Pick = (c: ThemeColors) => string;

/** What is drawn, in which colour and at which opacity, on which background. */
const PAIRS: readonly [string, Kind, Pick, Pick, number][] = [
  // Portal toolbar (elevated small bar)
  ['toolbar title and version', 'text', c => c.onSurface, c => c.elevation.level2, 1],
  ['toolbar back icon', 'icon', c => c.onSurface, c => c.elevation.level2, 1],
  ['toolbar action icons', 'icon', c => c.onSurfaceVariant, c => c.elevation.level2, 1],
  // Tab bar
  ['selected tab label', 'text', c => c.onSurface, c => c.elevation.level2, 1],
  ['other tab labels', 'text', c => c.onSurfaceVariant, c => c.elevation.level2, 1],
  ['selected tab icon', 'icon', c => c.onSecondaryContainer, c => c.secondaryContainer, 1],
  ['other tab icons', 'icon', c => c.onSurfaceVariant, c => c.elevation.level2, 1],
  // Progress bars
  ['progress indicator on its track', 'icon', c => c.primary, c => c.surfaceVariant, 1],
  // Error panel
  ['error panel icon', 'icon', c => c.onSurfaceVariant, c => c.background, 1],
  ['error panel message', 'text', c => c.onSurface, c => c.background, 1],
  ['filled button label', 'text', c => c.onPrimary, c => c.primary, 1],
  // Screens over the portal (plain title bar, rows, texts)
  ['screen title bar', 'text', c => c.onSurface, c => c.surface, 1],
  ['screen text', 'text', c => c.onSurface, c => c.background, 1],
  ['app information notes (80 % opacity)', 'text', c => c.onSurface, c => c.background, 0.8],
  ['row subtitles and list descriptions', 'text', c => c.onSurfaceVariant, c => c.background, 1],
  ['list icons', 'icon', c => c.onSurfaceVariant, c => c.background, 1],
  ['settings error text', 'text', c => c.error, c => c.background, 1],
  ['switch off: outline and thumb', 'icon', c => c.outline, c => c.background, 1],
  ['switch on: track', 'icon', c => c.primary, c => c.background, 1],
  ['switch on: thumb on track', 'icon', c => c.onPrimary, c => c.primary, 1],
  // Dialogs (surface at elevation 3)
  ['dialog title', 'large text', c => c.onSurface, c => c.elevation.level3, 1],
  ['dialog text', 'text', c => c.onSurfaceVariant, c => c.elevation.level3, 1],
  ['dialog text buttons', 'text', c => c.primary, c => c.elevation.level3, 1],
  // Snack messages and tooltips
  ['snack message', 'text', c => c.inverseOnSurface, c => c.inverseSurface, 1],
  ['snack action', 'text', c => c.inversePrimary, c => c.inverseSurface, 1],
  ['snack close icon', 'icon', c => c.inverseOnSurface, c => c.inverseSurface, 1],
  ['tooltip', 'text', c => c.inverseOnSurface, c => c.inverseSurface, 1],
];

function channels(color: string): readonly [number, number, number, number] {
  const parsed = parseColor(color);
  if (parsed === undefined) {
    throw new Error(`not a colour: ${color}`);
  }
  return parsed;
}

/** The colour `over` at its opacity (times `opacity`) laid over the opaque `under`. */
function composite(over: string, under: string, opacity = 1): number[] {
  const [r, g, b, a] = channels(over);
  const base = channels(under);
  const share = a * opacity;
  return [r, g, b].map((value, i) => value * share + base[i] * (1 - share));
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map(value => {
    const s = value / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(fg: number[], bg: number[]): number {
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of what the app draws', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrastRatio([118, 118, 118], [255, 255, 255])).toBeCloseTo(4.54, 2);
    expect(composite('#000000', '#ffffff', 0.5)).toEqual([127.5, 127.5, 127.5]);
  });

  describe.each(['light', 'dark'] as const)('in the %s scheme', scheme => {
    const colors = appThemes[scheme].colors;
    it.each(PAIRS)('%s (%s)', (_name, kind, fg, bg, opacity) => {
      const background = composite(bg(colors), colors.background);
      const foreground = composite(fg(colors), `#${background.map(hex).join('')}`, opacity);
      expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(LEAST[kind]);
    });
  });
});

function hex(value: number): string {
  return Math.round(value).toString(16).padStart(2, '0');
}
