import { createContext, useContext, type ReactNode } from 'react';
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';

// Which backend client the data hooks use: the app's one client, unless a
// provider above hands in another (tests sign one in as a given role).

const BackendClientContext = createContext<AppClient | null>(null);

export function BackendClientProvider({ client, children }: { client: AppClient; children: ReactNode }) {
  return <BackendClientContext.Provider value={client}>{children}</BackendClientContext.Provider>;
}

export function useBackendClient(): AppClient {
  return useContext(BackendClientContext) ?? appClient();
}

export type { AppClient };
