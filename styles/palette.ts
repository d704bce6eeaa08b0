/** The app's colours (ARGB 0xFFD53074 and so on, written as CSS hex for the toolkit). */
export const palette = {
  accent: '#D53074',
  barDark: '#24272A',
  inkDark: '#202831',
  white: '#FFFFFF',
  // The splash background picture's edge colour, and the splash screen's fill around the picture.
  splashBackground: '#24272A',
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
  accentTrack: 'rgba(213, 48, 116, 0.24)',
  // Form fields and quiet text: borders, hints, disabled labels, code blocks.
  fieldBorder: '#D5D8DC',
  hint: '#6E747C',
  disabled: '#A0A5AB',
  codeBackground: '#F4F5F6',
  // The preview server's own pages, around their white card.
  pageBackground: '#F6F6F7',
  // Press feedback: a light wash over dark bars, a dark one over white rows.
  pressedOnDark: 'rgba(255, 255, 255, 0.16)',
  pressedOnLight: 'rgba(36, 39, 42, 0.08)',
  ripple: 'rgba(0, 0, 0, 0.12)',
} as const;
