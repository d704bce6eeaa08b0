import type { IconCatalogue } from './site_config';

/**
 * The names of each style of the Font Awesome 6 font that the app's icon component draws. A literal
 * require, so that the app's bundle carries the list too: a copy of the site's tabs is checked on the phone.
 */
const glyphStyles =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json') as Record<
    string,
    string[]
  >;

let catalogue: IconCatalogue | undefined;

/** Whether the installed font has an icon of that name in that style; the lists are read on first use. */
export function installedFontAwesome6(): IconCatalogue {
  if (catalogue === undefined) {
    const byStyle = new Map(Object.entries(glyphStyles).map(([style, names]) => [style, new Set(names)]));
    catalogue = (name, style) => byStyle.get(style)?.has(name) === true;
  }
  return catalogue;
}
