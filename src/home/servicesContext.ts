/*
 * Passes the home services down the React tree through a context.
 */
import { createContext, useContext } from 'react';

import type { HomeServices } from './homeState';

/**
 * The null default lets useServices detect a missing provider.
 */
export const ServicesContext = createContext<HomeServices | null>(null);

/** The services the app was started with. */
export function useServices(): HomeServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside a ServicesContext provider');
  return services;
}
