import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../state/ChangeNotifier';
import { useNotifier } from './useAppState';

/** What a screen can host: a notifier that is disposed when the screen closes, maybe started when it opens. */
export type HostedController = ChangeNotifier & { dispose(): void; start?: () => void };

/**
 * Hosts a screen's controller for the component's lifetime: `create` runs once, the component
 * re-renders on every notification, `start()` (when there is one) runs once it is shown, and
 * `dispose()` when it goes.
 */
export function useController<C extends HostedController>(create: () => C): C {
  const [controller] = useState(create);
  useNotifier(controller);
  useEffect(() => {
    controller.start?.();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
