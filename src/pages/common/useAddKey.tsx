// The address may ask a page to open one of its add dialogs: `#/herd?add=1`, `#/animal/{id}?add=feeding`,
// `?add=weight`, `#/shows?add=1` (the setup checklist's buttons lead there). The key is read once, when
// the page opens, and taken out of the address, so a reload or Back does not open the dialog again.
import { useEffect, useState } from 'react';
import { useRoute } from '../../app/router';
import { replaceFragment } from '../../app/startAddress';

/** The `add` key the page was opened with, or null. */
export function useAddKey(): string | null {
  const { path, query } = useRoute();
  const [asked] = useState(() => query.get('add'));
  const rest = new URLSearchParams(query);
  rest.delete('add');
  const without = `#/${path}${rest.size > 0 ? `?${rest.toString()}` : ''}`;
  useEffect(() => {
    if (asked !== null) replaceFragment(without);
  }, [asked, without]);
  return asked;
}
