import { createContext, useContext, type ReactNode } from 'react';

import type { VelmoraApi } from './api';

const ApiContext = createContext<VelmoraApi | null>(null);

/** Hands the run's one API object to every page below it. */
export function ApiProvider({ api, children }: { api: VelmoraApi; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

/** The run's one API object; only inside `ApiProvider` (AppProviders puts it there). */
export function useApi(): VelmoraApi {
  const api = useContext(ApiContext);
  if (api === null) throw new Error('useApi is used outside ApiProvider.');
  return api;
}
