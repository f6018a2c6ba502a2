/*
 * Checks that the multi-step photo and feeding writes run in the right order and undo themselves
 * when a later step fails. Each test gets a fresh fake store that appends a line to a calls array
 * per write, so comparing that array proves both which writes happened and in what order. The
 * fakes can be told to fail, which drives the rollback paths, and an empty array shows that a
 * refusal came before any write.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../model/helpers';
import type { HerdStore } from '../../model/herdStore';
import type { Animal, Feeding } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { addPhoto, changeFeedingFrom, removeAnimalPhoto } from './animalActions';

const cow = (photos: string[]): Animal => ({ ...newAnimal(), id: 'a', tag: '7', photos });
const pngStart = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A Blob has no name of its own, so one is attached to give it the shape of a picked file.
 */
const file = Object.assign(new Blob([pngStart], { type: 'image/png' }), { name: 'a.png' });

/**
 * With failSave set, saveAnimal rejects while upload and remove still work, so a test can watch
 * the clean-up after a failed save.
 */
function photoStore(failSave = false) {
  const calls: string[] = [];
  const store = {
    uploadPhoto: vi.fn(async () => {
      calls.push('upload');
      return 'u/a/1-a.png';
    }),
    saveAnimal: vi.fn(async (a: Animal) => {
      // Logged before the throw, so a failed save still shows up in calls; the paths show the
      // photo list that would have been stored.
      calls.push(`save ${a.photos.join(',')}`);
      if (failSave) throw new Error('animals: down');
    }),
    removePhoto: vi.fn(async (path: string) => {
      calls.push(`remove ${path}`);
    }),
  };
  return { store: store as unknown as Pick<HerdStore, 'uploadPhoto' | 'saveAnimal' | 'removePhoto'>, calls };
}

describe('photos', () => {
  it('adds the new path at the end and keeps the others as they were', async () => {
    const { store, calls } = photoStore();
    await addPhoto(store, cow(['p1']), file);
    expect(calls).toEqual(['upload', 'save p1,u/a/1-a.png']);
  });

  it('removes the uploaded file again when the animal cannot be saved', async () => {
    const { store, calls } = photoStore(true);
    await expect(addPhoto(store, cow([]), file)).rejects.toThrow('animals: down');
    expect(calls).toEqual(['upload', 'save u/a/1-a.png', 'remove u/a/1-a.png']);
  });

  it('refuses a file that does not begin like an image before uploading', async () => {
    const { store, calls } = photoStore();
    // The declared type is still image/png, so the refusal can only come from the content.
    const text = Object.assign(new Blob(['just text'], { type: 'image/png' }), { name: 'a.png' });
    await expect(addPhoto(store, cow([]), text)).rejects.toThrow('Photos must be PNG, JPEG, GIF, WebP or HEIC images.');
    expect(calls).toEqual([]);
  });

  it('refuses a fifth photo before uploading', async () => {
    const { store, calls } = photoStore();
    await expect(addPhoto(store, cow(['1', '2', '3', '4']), file)).rejects.toThrow('Up to 4 photos per animal.');
    expect(calls).toEqual([]);
  });

  it('takes the path off the animal before removing the file, and keeps the file when that save fails', async () => {
    const ok = photoStore();
    await removeAnimalPhoto(ok.store, cow(['p1', 'p2']), 'p1');
    expect(ok.calls).toEqual(['save p2', 'remove p1']);
    const failing = photoStore(true);
    await expect(removeAnimalPhoto(failing.store, cow(['p1']), 'p1')).rejects.toThrow();
    // The only photo was filtered out, so the joined list is empty and just "save " remains. No
    // remove follows, because the rejected save ends the function first.
    expect(failing.calls).toEqual(['save ']);
  });
});

describe('"Change from…"', () => {
  const feeding: Feeding = {
    id: 'f1',
    animalId: 'a',
    time: '06:00',
    recipeId: 'r1',
    amount: 6,
    unit: 'lb',
    notes: '',
    days: '',
    startDate: '2025-03-01',
    endDate: '',
    updatedAt: '',
  };

  // failAt is the 1-based number of the saveFeeding call that rejects; null lets them all through.
  // Deletes are logged but not counted, so the rollback itself succeeds.
  function feedingStore(failAt: number | null) {
    const calls: string[] = [];
    let writes = 0;
    const store = {
      saveFeeding: vi.fn(async (f: Feeding) => {
        writes += 1;
        calls.push(`save ${f.id} ${f.startDate}–${f.endDate}`);
        if (writes === failAt) throw new Error('feedings: down');
      }),
      softDelete: vi.fn(async (table: string, id: string) => {
        calls.push(`delete ${table} ${id}`);
      }),
    };
    return { store: store as unknown as Pick<HerdStore, 'saveFeeding' | 'softDelete'>, calls };
  }

  it('stores the copy first, then the ended feeding', async () => {
    const { store, calls } = feedingStore(null);
    const outcome = await changeFeedingFrom(store, feeding, '2025-03-10', formatDate, () => 'f2');
    expect(outcome).toEqual({ ok: true, copy: { ...feeding, id: 'f2', startDate: '2025-03-10' } });
    // The split on 2025-03-10 ends the original one day earlier, on 2025-03-09, so the two ranges
    // neither overlap nor leave a gap. The copy keeps the original's open end, hence nothing after
    // its dash.
    expect(calls).toEqual(['save f2 2025-03-10–', 'save f1 2025-03-01–2025-03-09']);
  });

  // When write 1 fails nothing was stored, so nothing is deleted. When write 2 fails the copy f2
  // already exists and has to be deleted again.
  it.each([
    { failAt: 1, calls: ['save f2 2025-03-10–'] },
    { failAt: 2, calls: ['save f2 2025-03-10–', 'save f1 2025-03-01–2025-03-09', 'delete feedings f2'] },
  ])('a failure at write $failAt leaves the feeding as it was', async ({ failAt, calls: expected }) => {
    const { store, calls } = feedingStore(failAt);
    await expect(changeFeedingFrom(store, feeding, '2025-03-10', formatDate, () => 'f2')).rejects.toThrow('feedings: down');
    expect(calls).toEqual(expected);
  });

  it('refuses a date on or before the start with the rule’s message and writes nothing', async () => {
    const { store, calls } = feedingStore(null);
    // No id maker is passed, since the refusal returns before an id is needed. It resolves with ok
    // false instead of rejecting.
    await expect(changeFeedingFrom(store, feeding, '2025-03-01', formatDate)).resolves.toEqual({
      ok: false,
      message: `Pick a date after ${formatDate('2025-03-01')}.`,
    });
    expect(calls).toEqual([]);
  });
});
