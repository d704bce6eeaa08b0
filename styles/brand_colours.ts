import { resolveAppBranding } from '../config/app_branding';
import { type BrandColours, DEFAULT_BRAND_COLOURS } from '../config/app_section';
import { readSiteConfigFile } from '../config/site_config_file';

/**
 * In Node (the preview server's own pages), the colours of the settings the process was started with. A
 * faulty site configuration file is reported by whatever starts the preview; its pages keep the shell's
 * colours meanwhile.
 */
function startedWith(): BrandColours {
  try {
    return resolveAppBranding(process.env, readSiteConfigFile(process.env).app).colors;
  } catch {
    return DEFAULT_BRAND_COLOURS;
  }
}

export const brandColours: BrandColours = startedWith();
