import path from 'node:path';

import { resolveAppBranding } from '../config/app_branding';
import { type BrandColours, DEFAULT_BRAND_COLOURS } from '../config/app_section';
import { loadSettings } from '../build_config/settings_sources';
import { readSiteConfigFile } from '../build_config/site_config_file';

/**
 * In Node (the preview server's own pages), the colours of the settings the preview is started with, from
 * the same sources as the build's. A faulty site configuration file is reported by whatever starts the
 * preview; its pages keep the shell's colours meanwhile.
 */
function startedWith(): BrandColours {
  try {
    const { env } = loadSettings(path.resolve(__dirname, '..'), process.env, 'production');
    return resolveAppBranding(env, readSiteConfigFile(env).app).colors;
  } catch {
    return DEFAULT_BRAND_COLOURS;
  }
}

export const brandColours: BrandColours = startedWith();
