import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { OwnerFileReader } from '../config/app_section';
import { NO_APP_SECTION } from '../config/app_section';
import {
  DEFAULT_SITE_CONFIG,
  type IconCatalogue,
  parseSiteConfig,
  type SiteConfigFile,
  SiteConfigError,
} from '../config/site_config';

/** The names of each style of the Font Awesome 6 font that the app's icon component draws. */
const GLYPH_STYLES =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json';

export function installedFontAwesome6(): IconCatalogue {
  const styles = JSON.parse(readFileSync(require.resolve(GLYPH_STYLES), 'utf8')) as Record<string, string[]>;
  const byStyle = new Map(Object.entries(styles).map(([style, names]) => [style, new Set(names)]));
  return (name, style) => byStyle.get(style)?.has(name) === true;
}

/** The owner's files, read from the folder of their configuration file. */
export function ownerFilesBeside(configFile: string): OwnerFileReader {
  const folder = path.dirname(path.resolve(configFile));
  return (written) => {
    const file = path.resolve(folder, written);
    try {
      const bytes = readFileSync(file);
      return { path: file, bytes, digest: createHash('sha256').update(bytes).digest('hex') };
    } catch (error) {
      return { error: (error as NodeJS.ErrnoException).code ?? String(error) };
    }
  };
}

const DEFAULTS: SiteConfigFile = { siteConfig: DEFAULT_SITE_CONFIG, app: NO_APP_SECTION };

/** The site configuration named by SITE_CONFIG (relative to the working folder), or the defaults. */
export function readSiteConfigFile(
  env: Record<string, string | undefined>,
  hasIcon: IconCatalogue = installedFontAwesome6(),
): SiteConfigFile {
  const named = env.SITE_CONFIG?.trim();
  if (!named) return DEFAULTS;
  let text: string;
  try {
    text = readFileSync(path.resolve(named), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SiteConfigError(named, [{ key: '', problem: `cannot be read (${code})` }]);
  }
  return parseSiteConfig(text, named, hasIcon, ownerFilesBeside(named));
}
