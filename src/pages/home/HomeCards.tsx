// Pieces several opening screens share: the Next feeding and Due cards, photo links, animal tiles.
import { useSession } from '../../app/SessionContext';
import { formatTime12 } from '../../model/helpers';
import type { Animal } from '../../model/records';
import { EmptyThumb, PhotoThumb } from '../common/PhotoThumb';
import { firstPhotos, usePhotoLinks } from '../common/usePhotoLinks';
import { amountTotals } from '../feeding/schedule';
import { dueTone, type HomeSnapshot } from './homeSnapshot';

/**
 * Shows the time, head count and total amount of the next feeding, or a plain line when `nextTime`
 * is null. An empty total is drawn as a dash.
 */
export function NextFeedingCard({ snapshot }: { snapshot: HomeSnapshot }) {
  const { nextTime, nextItems, nextIsTomorrow } = snapshot;
  // One animal can have several feedings at the same time, so ids are counted once: items for
  // animals a, a and b make 2 head.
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

/**
 * Draws `snapshot.due` as it comes, without sorting or cutting, so order and length are settled
 * before it gets here. The index in the key keeps two items with the same target apart.
 */
export function DueCard({ snapshot }: { snapshot: HomeSnapshot }) {
  const shown = snapshot.due;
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
export function useFirstPhotoLinks(animals: readonly Animal[]): Record<string, string> {
  const { dataOrEmpty } = useSession();
  // The herd's own array is the refresh key because `firstPhotos` works out its result anew on
  // each draw.
  return usePhotoLinks(firstPhotos(animals), dataOrEmpty.animals);
}

/**
 * Falls back to the empty thumb both when the animal has no photo and when its link is not in
 * `links`, as before the links arrive. Both thumbs get the same box, so a size of 64 holds a 64 by
 * 64 space either way.
 */
export function AnimalPhoto({ animal, links, size, fallback }: { animal: Animal; links: Record<string, string>; size: number; fallback: string }) {
  const path = animal.photos[0];
  const src = path ? links[path] : undefined;
  const box = { width: size, height: size };
  return src ? <PhotoThumb src={src} size={box} fallback={fallback} /> : <EmptyThumb size={box}>{fallback}</EmptyThumb>;
}
