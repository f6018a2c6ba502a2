// The animal page's writes that take more than one step, each leaving the herd as it was when a step fails.
import { newId } from '../../model/helpers';
import type { HerdStore, PhotoFile } from '../../model/herdStore';
import type { Animal, Feeding } from '../../model/records';
import { maxPhotos, tooManyPhotosMessage } from '../../model/saveConflicts';
import { splitFeeding, splitRefusalMessage } from '../feeding/schedule';
import { photoFileProblem, photoHeadBytes } from './photoCheck';

const photoReadMessage = "That file couldn't be read.";

type PhotoStore = Pick<HerdStore, 'uploadPhoto' | 'saveAnimal' | 'removePhoto'>;

/** The file's first bytes; through a FileReader where a Blob cannot give them itself (jsdom). */
async function firstBytes(file: Blob, count: number): Promise<Uint8Array> {
  const part = file.slice(0, count);
  if (typeof part.arrayBuffer === 'function') return new Uint8Array(await part.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(new Error(photoReadMessage));
    reader.readAsArrayBuffer(part);
  });
}

/**
 * Checks the file's size and first bytes, uploads it and lists it on the animal; a failed save takes
 * the uploaded file away again.
 */
export async function addPhoto(store: PhotoStore, animal: Animal, file: PhotoFile): Promise<void> {
  if (animal.photos.length >= maxPhotos) throw new Error(tooManyPhotosMessage);
  const head = await firstBytes(file, photoHeadBytes);
  const problem = photoFileProblem(file, head);
  if (problem) throw new Error(problem);
  const path = await store.uploadPhoto(animal.id, file);
  try {
    await store.saveAnimal({ ...animal, photos: [...animal.photos, path] }, animal);
  } catch (error) {
    await store.removePhoto(path);
    throw error;
  }
}

/** Takes the path off the animal first, so no animal ever lists a file that is gone. */
export async function removeAnimalPhoto(store: PhotoStore, animal: Animal, path: string): Promise<void> {
  await store.saveAnimal({ ...animal, photos: animal.photos.filter((p) => p !== path) }, animal);
  await store.removePhoto(path);
}

type FeedingStore = Pick<HerdStore, 'saveFeeding' | 'softDelete'>;

type SplitOutcome = { ok: true; copy: Feeding } | { ok: false; message: string };

/**
 * Ends the feeding the day before `date` and continues it in a copy from `date`. The copy is stored
 * first; when ending the original then fails, the copy is deleted again, so the ration is neither
 * dropped nor fed twice. Fails with the store's message.
 */
export async function changeFeedingFrom(
  store: FeedingStore,
  feeding: Feeding,
  date: string,
  fmt: (date: string) => string,
  makeId: () => string = newId,
): Promise<SplitOutcome> {
  const split = splitFeeding(feeding, date);
  if (!split) return { ok: false, message: splitRefusalMessage(feeding, fmt) };
  const copy = { ...split.next, id: makeId() };
  await store.saveFeeding(copy, null);
  try {
    await store.saveFeeding(split.ended, feeding);
  } catch (error) {
    try {
      await store.softDelete('feedings', copy.id);
    } catch {
      // The first failure is the one to tell; the reload shows what is stored.
    }
    throw error;
  }
  return { ok: true, copy };
}
