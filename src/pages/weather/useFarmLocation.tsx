// The farm location for the current sign-in: resolved at once from the sign-in's metadata, then again
// from the account's fetched metadata. Runs again when the sign-in or the demo changes.
import { useCallback, useEffect, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { localStore } from '../../model/storage';
import { accountMetadata } from './farmLocation';
import { resolveFarmLocation, type FarmLocation } from './weatherRules';

export function useFarmLocation(): { location: FarmLocation | null; setLocation: (next: FarmLocation | null) => void } {
  const { session, demo, backend } = useSession();
  const userId = session?.user.id ?? null;
  const key = `${demo ? 'demo' : ''}:${userId ?? ''}`;
  const signInMetadata: unknown = session?.user.user_metadata;
  const [resolved, setResolved] = useState(() => ({ key, location: resolveFarmLocation(signInMetadata, demo, localStore) }));
  if (resolved.key !== key) setResolved({ key, location: resolveFarmLocation(signInMetadata, demo, localStore) });

  useEffect(() => {
    if (demo || !backend || !userId) return undefined;
    let alive = true;
    void accountMetadata(backend, userId).then((metadata) => {
      if (alive && metadata) setResolved({ key, location: resolveFarmLocation(metadata, false, localStore) });
    });
    return () => {
      alive = false;
    };
  }, [backend, demo, key, userId]);

  const setLocation = useCallback((next: FarmLocation | null) => setResolved({ key, location: next }), [key]);
  return { location: resolved.key === key ? resolved.location : null, setLocation };
}
