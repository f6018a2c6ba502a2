// The farm location for the current sign-in: resolved at once from the sign-in's metadata, then again
// from the account's fetched metadata. Runs again when the sign-in or the demo changes.
import { useCallback, useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { localStore } from '../../model/storage';
import { useLoad } from '../common/useLoad';
import { accountMetadata } from './farmLocation';
import { resolveFarmLocation, type FarmLocation } from './weatherRules';

export function useFarmLocation(): { location: FarmLocation | null; setLocation: (next: FarmLocation | null) => void } {
  const { session, demo, backend } = useSession();
  const userId = session?.user.id ?? null;
  const key = `${demo ? 'demo' : ''}:${userId ?? ''}`;
  const signInMetadata: unknown = session?.user.user_metadata;
  const [resolved, setResolved] = useState(() => ({ key, location: resolveFarmLocation(signInMetadata, demo, localStore) }));
  if (resolved.key !== key) setResolved({ key, location: resolveFarmLocation(signInMetadata, demo, localStore) });

  const fetchMetadata = useMemo(
    () => (demo || !backend || !userId ? null : async () => ({ key, metadata: await accountMetadata(backend, userId) })),
    [backend, demo, key, userId],
  );
  const fetched = useLoad(fetchMetadata);
  // Each answer of the account for this sign-in replaces what the sign-in said.
  const [seen, setSeen] = useState(fetched.data);
  if (fetched.data !== seen) {
    setSeen(fetched.data);
    if (fetched.data?.key === key && fetched.data.metadata) setResolved({ key, location: resolveFarmLocation(fetched.data.metadata, false, localStore) });
  }

  const setLocation = useCallback((next: FarmLocation | null) => setResolved({ key, location: next }), [key]);
  return { location: resolved.key === key ? resolved.location : null, setLocation };
}
