import type { BrandColours } from '../config/app_section';

function rgba(hex: string, alpha: number): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/**
 * The app's colours around its three named ones (accent, barDark, inkDark), which the owner's site
 * configuration may replace; the shades made from them follow them.
 */
export function paletteOf(brand: BrandColours) {
  return {
    ...brand,
    white: '#FFFFFF',
    // The toolkit's amber (Material amber 500).
    amber: '#FFC107',
    // A star that is not lit: a dark amber outline, which stands out from white (3.8:1) where amber does not.
    amberOutline: '#B07800',
    // The raised bump's rim: pale enough to show against a dark page, quiet against a white one.
    barRim: 'rgba(255, 255, 255, 0.28)',
    black: '#000000',
    // The dimmed barrier under every dialog.
    barrier: 'rgba(0, 0, 0, 0.54)',
    shadow: 'rgba(0, 0, 0, 0.3)',
    // The loading bar's track under its fill.
    accentTrack: rgba(brand.accent, 0.24),
    // Form fields and quiet text: borders, hints, disabled labels, code blocks.
    fieldBorder: '#D5D8DC',
    hint: '#6E747C',
    disabled: '#A0A5AB',
    codeBackground: '#F4F5F6',
    // The preview server's own pages, around their white card.
    pageBackground: '#F6F6F7',
    // Press feedback: a light wash over dark bars, a dark one over white rows.
    pressedOnDark: 'rgba(255, 255, 255, 0.16)',
    pressedOnLight: rgba(brand.barDark, 0.08),
    ripple: 'rgba(0, 0, 0, 0.12)',
  } as const;
}

export type Palette = ReturnType<typeof paletteOf>;
