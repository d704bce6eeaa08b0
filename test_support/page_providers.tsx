import type { ReactElement, ReactNode } from 'react';

import { ServicesProvider } from '../services/services_context';
import type { PlatformServices } from '../services/types';
import { SiteSettingsProvider } from '../src/site_settings_context';
import { createFakeConnectivity } from './fake_connectivity';
import { testSiteSettings } from './site_settings';

/** children under what a page screen reads from above it in component tests: its few services, the settings. */
export function withPageProviders(children: ReactNode): ReactElement {
  const services = {
    storagePermission: {},
    connectivity: createFakeConnectivity().service,
  } as unknown as PlatformServices;
  return (
    <ServicesProvider services={services}>
      <SiteSettingsProvider settings={testSiteSettings}>{children}</SiteSettingsProvider>
    </ServicesProvider>
  );
}
