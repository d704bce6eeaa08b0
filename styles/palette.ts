/** The app's colours (ARGB 0xFFD53074 and so on, written as CSS hex for the toolkit). */
export const palette = {
  accent: '#D53074',
  barDark: '#24272A',
  inkDark: '#202831',
  white: '#FFFFFF',
  // The toolkit's amber (Material amber 500).
  amber: '#FFC107',
  // The raised bump's rim: pale enough to show against a dark page, quiet against a white one.
  barRim: 'rgba(255, 255, 255, 0.28)',
  // Press feedback: a light wash over dark bars, a dark one over white rows.
  pressedOnDark: 'rgba(255, 255, 255, 0.16)',
  pressedOnLight: 'rgba(36, 39, 42, 0.08)',
} as const;
