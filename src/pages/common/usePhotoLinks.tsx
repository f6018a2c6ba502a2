// Signed photo links for a list of stored paths, asked again whenever the paths (or `refresh`) change.
import { useEffect, useState } from 'react';
import { useSession } from '../../app/SessionContext';

/** The first photo of each animal, the paths the herd's thumbnails show. */
export function firstPhotos(animals: readonly { photos: readonly string[] }[]): string[] {
  return animals.map((a) => a.photos[0]).filter((p): p is string => typeof p === 'string' && p !== '');
}

/** Without links the tiles keep their placeholder: a failure has nothing to tell the user. */
export function usePhotoLinks(paths: readonly string[], refresh?: unknown): Record<string, string> {
  const { store } = useSession();
  const wanted = JSON.stringify(paths);
  const [links, setLinks] = useState<Record<string, string>>({});
  useEffect(() => {
    const list = JSON.parse(wanted) as string[];
    if (list.length === 0) return undefined;
    let current = true;
    store
      .photoLinks(list)
      .then((found) => {
        if (current) setLinks(found);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [wanted, store, refresh]);
  return links;
}
