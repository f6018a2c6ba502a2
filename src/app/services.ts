// The backend services the session hands every page. Built by the session once per sign-in and once
// for the demo, never when a module loads and never by a page.
import type { SupabaseClient } from '@supabase/supabase-js';
import { HerdImports } from '../model/herdImport';
import { HerdStore } from '../model/herdStore';
import { advisorRequestOperations, type AdvisorRequestOperations } from '../pages/classes/advisorRequest';
import { classOperations, type ClassOperations } from '../pages/classes/classes';
import { operatorOperations, type OperatorOperations } from '../pages/operators/operators';
import { rosterOperations, type RosterOperations } from '../pages/roster/roster';

export interface Services {
  /** The open herd's records, photos and membership; refuses writes in the demo. */
  store: HerdStore;
  /** Bringing a file of records into the open herd, all or nothing; refuses in the demo as the store does. */
  imports: HerdImports;
  classes: ClassOperations;
  roster: RosterOperations;
  operators: OperatorOperations;
  advisorRequests: AdvisorRequestOperations;
}

/** Builds the services for one account (or the demo) on the one backend client. */
export type BuildServices = (backend: SupabaseClient | null, demo: boolean) => Services;

export const backendServices: BuildServices = (backend, demo) => {
  const client = () => backend;
  const store = new HerdStore(client);
  // The demo's store refuses writes from its first moment, not only after the first reload.
  store.setMode(demo, null);
  return {
    store,
    imports: new HerdImports(client, store),
    classes: classOperations(client),
    roster: rosterOperations(client),
    operators: operatorOperations(client),
    advisorRequests: advisorRequestOperations(client),
  };
};
