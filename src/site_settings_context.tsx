import { createContext, type ReactNode, useContext } from 'react';

import type { SiteSettings } from '../config/site_settings';

const SiteSettingsContext = createContext<SiteSettings | null>(null);

/** The site settings that every screen and every handler installed on a web view screen reads. */
export function SiteSettingsProvider({
  settings,
  children,
}: {
  settings: SiteSettings;
  children: ReactNode;
}) {
  return <SiteSettingsContext.Provider value={settings}>{children}</SiteSettingsContext.Provider>;
}

export function useSiteSettings(): SiteSettings {
  const settings = useContext(SiteSettingsContext);
  if (!settings) throw new Error('useSiteSettings needs a SiteSettingsProvider above it');
  return settings;
}
