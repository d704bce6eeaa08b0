/** Colours written as #RRGGBB, the one form the site configuration file takes. */
export const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

function channel(hex: string, at: number): number {
  const value = parseInt(hex.slice(at, at + 2), 16) / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an sRGB colour (WCAG 2). */
function luminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

/** The contrast ratio of two #RRGGBB colours (WCAG 2), from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The smallest contrast ratio WCAG 2 asks of body text (level AA). */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * The status bar's icons that read best over a colour: light ones over a dark colour, dark ones over a
 * light colour (whichever of white and black has the higher contrast with it).
 */
export function statusBarStyleOver(background: string): 'light' | 'dark' {
  return contrastRatio('#FFFFFF', background) >= contrastRatio('#000000', background) ? 'light' : 'dark';
}
