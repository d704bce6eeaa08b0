import type { TextStyle } from 'react-native';

import { palette } from './palette';

export const FONT_FAMILY = 'RobotoCondensed';

export class TovaniWebviewTextFont {
  static readonly tvwHeading3: TextStyle = { fontFamily: FONT_FAMILY, fontSize: 20, color: palette.inkDark };
  static readonly tvwHeading4: TextStyle = { fontFamily: FONT_FAMILY, fontSize: 17, color: palette.inkDark };
  static readonly tvwHeading5: TextStyle = { fontFamily: FONT_FAMILY, fontSize: 15, color: palette.inkDark };
}

/** A style of the family at weight 700: the bold face is its own file, so it is its own family name. */
export function boldStyle(style: TextStyle): TextStyle {
  return { ...style, fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: '700' };
}
