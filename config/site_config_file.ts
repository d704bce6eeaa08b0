import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_SITE_CONFIG,
  type IconCatalogue,
  parseSiteConfig,
  type SiteConfig,
  SiteConfigError,
} from './site_config';

/** The names of each style of the Font Awesome 6 font that the app's icon component draws. */
const GLYPH_STYLES =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json';

export function installedFontAwesome6(): IconCatalogue {
  const styles = JSON.parse(readFileSync(require.resolve(GLYPH_STYLES), 'utf8')) as Record<string, string[]>;
  const byStyle = new Map(Object.entries(styles).map(([style, names]) => [style, new Set(names)]));
  return (name, style) => byStyle.get(style)?.has(name) === true;
}

/** The site configuration named by SITE_CONFIG (relative to the working folder), or the defaults. */
export function readSiteConfigFile(
  env: Record<string, string | undefined>,
  hasIcon: IconCatalogue = installedFontAwesome6(),
): SiteConfig {
  const named = env.SITE_CONFIG?.trim();
  if (!named) return DEFAULT_SITE_CONFIG;
  let text: string;
  try {
    text = readFileSync(path.resolve(named), 'utf8');
  } catch (error) {
    throw new SiteConfigError(
      named,
      '',
      `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`,
    );
  }
  return parseSiteConfig(text, named, hasIcon);
}
