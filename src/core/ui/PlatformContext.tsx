import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';

export const PlatformContext = createContext<Platform | null>(null);

/** The device services composed at start (tests provide their own). */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('Platform services are not provided');
  return p;
}
