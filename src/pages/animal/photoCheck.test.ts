/*
 * Checks how a photo is recognised by its first bytes and when a file is refused. sniffPhotoType
 * sees only the bytes, while photoFileProblem also weighs the size and the name or type of the
 * file. The heads are built by hand, so no image files are needed.
 */
import { describe, expect, it } from 'vitest';
import { photoFileProblem, sniffPhotoType } from './photoCheck';

/**
 * Text becomes one byte per character and number lists are taken as they are, so a signature can
 * mix both.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Four leading bytes put "ftyp" at offset 4 and the brand at offset 8, where sniffPhotoType looks
 * for them.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0]);
const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The size is just a stated number, so the 15 MB cases allocate nothing.
 */
const file = (name: string, size = 1000, type = '') => ({ name, size, type }) as Blob & { name: string };
const typeMessage = 'Photos must be PNG, JPEG, GIF, WebP or HEIC images.';

describe('a photo by its first bytes', () => {
  it.each([
    { label: 'PNG', head: png, type: 'image/png' },
    { label: 'JPEG', head: bytes([0xff, 0xd8, 0xff, 0xe0]), type: 'image/jpeg' },
    { label: 'GIF89a', head: bytes('GIF89a'), type: 'image/gif' },
    { label: 'GIF87a', head: bytes('GIF87a'), type: 'image/gif' },
    { label: 'WebP', head: bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), type: 'image/webp' },
    ...['heic', 'heix', 'hevc'].map((brand) => ({ label: `ftyp ${brand}`, head: ftyp(brand), type: 'image/heic' })),
    ...['mif1', 'msf1', 'heif'].map((brand) => ({ label: `ftyp ${brand}`, head: ftyp(brand), type: 'image/heif' })),
    { label: 'an MP4 video', head: ftyp('isom'), type: null },
    { label: 'a RIFF that is a WAV', head: bytes('RIFF', [1, 2, 3, 4], 'WAVE'), type: null },
    { label: 'an SVG', head: bytes('<svg xmlns='), type: null },
    { label: 'random bytes', head: bytes([0x13, 0x37, 0x00, 0xfe, 0x42]), type: null },
    { label: 'an empty file', head: bytes(), type: null },
  ])('$label reads as $type', ({ head, type }) => {
    expect(sniffPhotoType(head)).toBe(type);
  });
});

describe('photoFileProblem', () => {
  // The content may differ from the extension as long as both are image types, but a real PNG
  // named .txt is refused. The limit is inclusive: exactly 15 MB passes, one byte more does not.
  // The 12 MB file is within it, so its message is about the type.
  it.each([
    { label: 'a small PNG', f: file('calf.png'), head: png, problem: null },
    { label: 'a JPEG named .png', f: file('calf.png'), head: bytes([0xff, 0xd8, 0xff]), problem: null },
    { label: 'random bytes named big.jpg', f: file('big.jpg', 12 * 1024 * 1024), head: bytes([1, 2, 3, 4, 5, 6, 7, 8]), problem: typeMessage },
    { label: 'a text file', f: file('notes.txt', 20, 'text/plain'), head: bytes('hello there'), problem: typeMessage },
    { label: 'a PNG named .txt', f: file('notes.txt'), head: png, problem: typeMessage },
    { label: 'a 15 MB PNG', f: file('calf.png', 15 * 1024 * 1024), head: png, problem: null },
    { label: 'a PNG a byte over 15 MB', f: file('calf.png', 15 * 1024 * 1024 + 1), head: png, problem: 'Photos can be at most 15 MB.' },
  ])('$label: $problem', ({ f, head, problem }) => {
    expect(photoFileProblem(f, head)).toBe(problem);
  });
});
