// The interface inside its session.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Frame } from './Frame';
import { SessionProvider, type StartState } from './SessionContext';

/**
 * The provider has to wrap Frame, which draws from the session; no routes prop is passed here,
 * unlike in the tests.
 */
export function App({ backend, start }: { backend: SupabaseClient | null; start: StartState }) {
  return (
    <SessionProvider backend={backend} start={start}>
      <Frame />
    </SessionProvider>
  );
}
