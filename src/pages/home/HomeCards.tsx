// Pieces several opening screens share: the Next feeding and Due cards, photo links, animal tiles.
import { useEffect, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { formatTime12 } from '../../model/helpers';
import type { Animal } from '../../model/records';
import { EmptyThumb, PhotoThumb } from '../common/PhotoThumb';
import { amountTotals } from '../feeding/schedule';
import { dueCardLimit, dueTone, type HomeSnapshot } from './homeSnapshot';

export function NextFeedingCard({ snapshot }: { snapshot: HomeSnapshot }) {
  const { nextTime, nextItems, nextIsTomorrow } = snapshot;
  const head = new Set(nextItems.map((f) => f.animalId)).size;
  return (
    <section className="card next-feeding-card">
      <h2>Next feeding</h2>
      {nextTime === null ? (
        <p className="muted">No feedings scheduled yet.</p>
      ) : (
        <>
          <p className="next-feeding-time">
            <span className="next-feeding-clock">{formatTime12(nextTime)}</span>
            {nextIsTomorrow ? <small> tomorrow</small> : null}
          </p>
          <p className="muted">
            {head} head · {amountTotals(nextItems) || '—'}
          </p>
          <a className="btn" href="#/feed">
            Open feed schedule
          </a>
        </>
      )}
    </section>
  );
}

export function DueCard({ snapshot }: { snapshot: HomeSnapshot }) {
  const shown = snapshot.due.slice(0, dueCardLimit);
  return (
    <section className="card due-card">
      <h2>Due</h2>
      {shown.length === 0 ? (
        <p className="muted">Nothing due. Nice.</p>
      ) : (
        <ul className="due-list">
          {shown.map((item, i) => (
            <li key={`${item.to}-${i}`}>
              <a className="due-item" href={`#/${item.to}`}>
                <span className="due-text">
                  <b>{item.title}</b>
                  <span className="muted">{item.line}</span>
                </span>
                <span className={`due-status due-${dueTone(item.status)}`}>{item.status}</span>
              </a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Signed links of the first photo of each animal, asked again whenever the herd's animals change. */
export function usePhotoLinks(animals: readonly Animal[]): Record<string, string> {
  const { store, dataOrEmpty } = useSession();
  const herdAnimals = dataOrEmpty.animals;
  const paths = animals.map((a) => a.photos[0]).filter((p): p is string => typeof p === 'string' && p !== '');
  const wanted = paths.join('\n');
  const [links, setLinks] = useState<Record<string, string>>({});
  useEffect(() => {
    const list = wanted ? wanted.split('\n') : [];
    if (list.length === 0) return undefined;
    let current = true;
    store
      .photoLinks(list)
      .then((found) => {
        if (current) setLinks(found);
      })
      // The tiles keep their placeholder; nothing to tell the user.
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [wanted, store, herdAnimals]);
  return links;
}

export function AnimalPhoto({ animal, links, size, fallback }: { animal: Animal; links: Record<string, string>; size: number; fallback: string }) {
  const path = animal.photos[0];
  const src = path ? links[path] : undefined;
  const box = { width: size, height: size };
  return src ? <PhotoThumb src={src} size={box} fallback={fallback} /> : <EmptyThumb size={box}>{fallback}</EmptyThumb>;
}
