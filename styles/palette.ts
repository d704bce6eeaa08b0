/** The app's colours (ARGB 0xFFD53074 and so on, written as CSS hex for the toolkit). */
export const palette = {
  accent: '#D53074',
  barDark: '#24272A',
  inkDark: '#202831',
  white: '#FFFFFF',
  // The toolkit's amber (Material amber 500).
  amber: '#FFC107',
} as const;
