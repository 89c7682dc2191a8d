import { createContext, useContext, type ReactNode } from 'react';
import type { Auth } from './auth';
import type { Api } from './api';
import type { Repo } from '../data/repo';
import { useNotifier } from './observable';

export type AppScopeValue = { auth: Auth; repo: Repo };

export const AppScopeContext = createContext<AppScopeValue | null>(null);

/** The scope above every page that hands out the shared Auth, Repo and Api. */
export function AppScope({ auth, repo, children }: { auth: Auth; repo: Repo; children?: ReactNode }) {
  return <AppScopeContext.Provider value={{ auth, repo }}>{children}</AppScopeContext.Provider>;
}

function useScope(): AppScopeValue {
  const v = useContext(AppScopeContext);
  if (!v) throw new Error('AppScope is missing above this view');
  return v;
}

/** The shared Auth; the caller re-renders on every change of the signed-in state or principal. */
export function useAuth(): Auth {
  const { auth } = useScope();
  useNotifier(auth);
  return auth;
}

export function useRepo(): Repo {
  return useScope().repo;
}

export function useApi(): Api {
  return useScope().auth.api;
}
