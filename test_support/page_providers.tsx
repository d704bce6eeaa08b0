import type { ReactElement, ReactNode } from 'react';

import { ServicesProvider } from '../services/services_context';
import type { PlatformServices } from '../services/service_types';
import { BuildSettingsProvider } from '../services/build_settings_context';
import { createFakeConnectivity } from './fake_connectivity';
import { testBuildSettings } from './test_build_settings';

/**
 * children under what a page screen reads from above it in component tests: its few services (or those
 * given), the settings.
 */
export function withPageProviders(children: ReactNode, given: Partial<PlatformServices> = {}): ReactElement {
  const services = {
    storagePermission: {},
    connectivity: createFakeConnectivity().service,
    ...given,
  } as unknown as PlatformServices;
  return (
    <ServicesProvider services={services}>
      <BuildSettingsProvider settings={testBuildSettings}>{children}</BuildSettingsProvider>
    </ServicesProvider>
  );
}
