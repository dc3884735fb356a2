import { createContext, useContext } from 'react';
import type { Services } from '../services/createServices';

/** The services `main()` composed (tests provide their own, see `renderWithApp`). */
export const ServicesContext = createContext<Services | null>(null);

/** The one way a component reaches the app's services: client, app state, vault, device adapters. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('App services are not provided');
  return services;
}
