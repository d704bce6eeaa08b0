/*
 * Hands one set of platform services down the component tree through a React context; reading them
 * with no provider above throws at once, so callers never have to handle null.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { PlatformServices } from './service_types';

const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
