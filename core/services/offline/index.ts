// TEMPORARY STAND-IN until the offline queue lands; replaced on merge.
import React, { createContext, useContext, useMemo, useState } from 'react';

export interface OfflineState {
  online: boolean;
  queue: unknown[];
  syncNow: () => Promise<{ sent: number; failed: number }>;
  syncing: boolean;
  forceOffline: boolean;
  setForceOffline: (on: boolean) => void;
}

const Ctx = createContext<OfflineState | null>(null);

export function OfflineProvider({ children }: { children?: React.ReactNode; onSynced?: (n: number) => void }): React.JSX.Element {
  const [forceOffline, setForceOffline] = useState(false);
  const value = useMemo<OfflineState>(
    () => ({ online: !forceOffline, queue: [], syncNow: async () => ({ sent: 0, failed: 0 }), syncing: false, forceOffline, setForceOffline }),
    [forceOffline],
  );
  return React.createElement(Ctx.Provider, { value }, children);
}

export function useOffline(): OfflineState {
  const v = useContext(Ctx);
  if (!v) throw new Error('useOffline must be used inside OfflineProvider');
  return v;
}
