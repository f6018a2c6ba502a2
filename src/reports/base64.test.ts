/*
 * Compares `bytesToBase64` with Node's own encoder at lengths around the three-byte groups and the
 * piece size, where bytes carried between pieces matter.
 */
import { describe, expect, it } from 'vitest';
import { base64PieceSize, bytesToBase64 } from './base64';

function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // 7 and 256 share no factor, so values repeat only after 256 bytes and a lost or swapped
  // neighbour shows.
  for (let i = 0; i < length; i += 1) out[i] = (i * 7 + 13) % 256;
  return out;
}

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, base64PieceSize - 1, base64PieceSize, base64PieceSize + 1, base64PieceSize * 3 + 2, 200_001])(
    'matches a one-go encoding for %i bytes',
    (length) => {
      const data = bytes(length);
      expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'));
    },
  );

  it('gives the same text with small pieces that do not divide by three', () => {
    const data = bytes(1000);
    // Pieces of 5 go through each carry: 3 encoded and 2 left, then 6 of 7 and 1 left, then 6 of
    // 6.
    expect(bytesToBase64(data, 5)).toBe(Buffer.from(data).toString('base64'));
  });
});
