import { readProjectSettings } from '../build_config/project_settings.ts';
import { readSiteConfigFile } from '../build_config/site_config_file.ts';
import { resolveAppBranding } from '../config/app_branding.ts';
import { type BrandColours, DEFAULT_BRAND_COLOURS } from '../config/app_section.ts';
import { paletteOf } from '../styles/palette_shades.ts';

/**
 * The colours of the settings the preview is started with. A faulty site configuration file is reported
 * by whatever starts the preview; its pages keep the shell's colours meanwhile.
 */
function startedWith(): BrandColours {
  try {
    const { env } = readProjectSettings({ mode: 'production' });
    return resolveAppBranding(env, readSiteConfigFile(env).app).colors;
  } catch {
    return DEFAULT_BRAND_COLOURS;
  }
}

/** The palette of the preview server's own pages, as the app built from the same settings shows it. */
export const pagePalette = paletteOf(startedWith());
