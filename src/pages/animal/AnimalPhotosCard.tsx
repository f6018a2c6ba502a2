import { useRef, useState } from 'react';
import type { Animal } from '../../model/records';
import { ErrorLine } from '../common/ErrorLine';
import { EmptyThumb, PhotoThumb } from '../common/PhotoThumb';
import { usePhotoLinks } from '../common/usePhotoLinks';
import { maxPhotos } from '../../model/saveConflicts';

const tile = { width: 160, height: 120 };

interface AnimalPhotosCardProps {
  animal: Animal;
  /** The last add or remove failure, in a line under the photos. */
  error: string;
  /** The tile reads "Uploading…" until it ends. */
  onAdd: (file: File) => Promise<unknown>;
  onRemove: (path: string) => Promise<unknown>;
  /** Adding and removing are off: a viewer, or another action of the page running. */
  locked: boolean;
}

export function AnimalPhotosCard({ animal, error, onAdd, onRemove, locked }: AnimalPhotosCardProps) {
  const picker = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);

  // Without links the tiles keep "loading…".
  const links = usePhotoLinks(animal.photos);

  async function add(file: File) {
    setUploading(true);
    try {
      await onAdd(file);
    } finally {
      setUploading(false);
    }
  }
  return (
    // Without photos the card holds only its add tile, which is not printed: leave the heading off paper too.
    <section className={`card animal-photos${animal.photos.length === 0 ? ' no-print' : ''}`} aria-label="Photos">
      <h2>Photos</h2>
      <div className="photo-tiles">
        {animal.photos.map((path, i) => (
          <div className="photo-tile" key={`${i}-${path}`}>
            {links[path] ? (
              <PhotoThumb src={links[path]} size={tile} fallback="Photo couldn't load" />
            ) : (
              <EmptyThumb size={tile}>loading…</EmptyThumb>
            )}
            <button type="button" className="photo-remove no-print" aria-label="Remove photo" disabled={locked} onClick={() => void onRemove(path)}>
              ✕
            </button>
          </div>
        ))}
        {animal.photos.length < maxPhotos && (
          <button type="button" className="photo-add no-print" style={tile} disabled={uploading || locked} onClick={() => picker.current?.click()}>
            {uploading ? 'Uploading…' : '+ Add photo'}
          </button>
        )}
        <input
          ref={picker}
          className="photo-picker"
          type="file"
          accept="image/png,image/jpeg,image/gif,image/webp,image/heic,image/heif,.png,.jpg,.jpeg,.gif,.webp,.heic,.heif"
          aria-label="Photo file"
          hidden
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Reset at once, so the same file can be picked again later.
            e.target.value = '';
            if (file) void add(file);
          }}
        />
      </div>
      <ErrorLine message={error} />
    </section>
  );
}
