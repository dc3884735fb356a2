import { useCallback, useRef, useState, type ReactNode } from 'react';
import { GuestGateDialog } from '../GuestGateDialog';

/**
 * The guest access gate as a question: `ask()` shows the dialog and resolves to true once the guest
 * is registered, false when it is dismissed. `dialog` is rendered by the screen while it is open.
 */
export function useGuestGate(classTitle: string | null): { ask: () => Promise<boolean>; dialog: ReactNode } {
  const [gate, setGate] = useState<{ key: number; resolve: (ok: boolean) => void } | null>(null);
  const gateKey = useRef(0);
  const ask = useCallback(() => new Promise<boolean>((resolve) => setGate({ key: ++gateKey.current, resolve })), []);
  const closeGate = (ok: boolean) => {
    gate?.resolve(ok);
    setGate(null);
  };
  const dialog = gate ? <GuestGateDialog key={gate.key} classTitle={classTitle} onClose={closeGate} /> : null;
  return { ask, dialog };
}
