import { createContext, type ReactNode, useContext } from 'react';

import type { BuildSettings } from '../config/build_settings';
import type { SiteSettings } from '../config/site_settings';

const BuildSettingsContext = createContext<BuildSettings | null>(null);

/** The build's settings, which every screen and every handler installed on a web view screen reads. */
export function BuildSettingsProvider({
  settings,
  children,
}: {
  settings: BuildSettings;
  children: ReactNode;
}) {
  return <BuildSettingsContext.Provider value={settings}>{children}</BuildSettingsContext.Provider>;
}

export function useBuildSettings(): BuildSettings {
  const settings = useContext(BuildSettingsContext);
  if (!settings) throw new Error('useBuildSettings needs a BuildSettingsProvider above it');
  return settings;
}

/** The environment's site settings alone. */
export function useSiteSettings(): SiteSettings {
  return useBuildSettings().siteSettings;
}
