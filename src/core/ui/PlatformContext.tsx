import type { Platform } from '../platform/types';
import { useServices } from './ServicesContext';

/** The device adapters among the app's services. */
export function usePlatform(): Platform {
  return useServices().platform;
}
