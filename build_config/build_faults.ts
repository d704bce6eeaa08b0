import type { SiteConfigError } from '../config/config_faults';
import type { SettingError } from '../config/site_settings';

/** Every fault that stops a build: the settings to fix, and the site configuration file's faults. */
export class BuildFaults extends Error {
  constructor(
    readonly settings: readonly SettingError[],
    readonly siteConfig: SiteConfigError | undefined,
  ) {
    super(
      [...settings.map((error) => error.message), ...(siteConfig ? [siteConfig.message] : [])].join('\n'),
    );
    this.name = 'BuildFaults';
  }

  /** How many things there are to fix. */
  get count(): number {
    return this.settings.length + (this.siteConfig?.faults.length ?? 0);
  }
}
