// What a photo file must be before it is uploaded: one of the image types the photos bucket takes, by
// its first bytes (a name or a type can lie), and not too large to show.
import { photoContentType, photoTypeMessage, photoTypesByExtension, type PhotoFile } from '../../model/herdStore';

const maxPhotoBytes = 15 * 1024 * 1024;
const photoTooLargeMessage = 'Photos can be at most 15 MB.';
/** Enough of the file's start for every signature below. */
export const photoHeadBytes = 16;

// ISO base media files name their kind in the "ftyp" box: these brands are HEIC/HEIF still images.
const heicBrands = new Set(['heic', 'heix', 'hevc']);
const heifBrands = new Set(['mif1', 'msf1', 'heif']);

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

/** The image type the bytes begin like, or null. */
export function sniffPhotoType(head: Uint8Array): string | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  const six = ascii(head, 0, 6);
  if (six === 'GIF87a' || six === 'GIF89a') return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (heicBrands.has(brand)) return 'image/heic';
    if (heifBrands.has(brand)) return 'image/heif';
  }
  return null;
}

/** Why the file cannot be a photo, or null when it may be uploaded. `head` is its first bytes. */
export function photoFileProblem(file: PhotoFile, head: Uint8Array): string | null {
  if (file.size > maxPhotoBytes) return photoTooLargeMessage;
  const allowed = new Set(Object.values(photoTypesByExtension));
  const sniffed = sniffPhotoType(head);
  if (!photoContentType(file) || !sniffed || !allowed.has(sniffed)) return photoTypeMessage;
  return null;
}
