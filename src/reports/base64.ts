// Base64 (RFC 4648, padded, no line breaks) of a file's bytes, taken in pieces so that no single
// step handles a whole large file; the result equals encoding the file in one go.

export const base64PieceSize = 32_768;

function encodeWhole(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

export function bytesToBase64(bytes: Uint8Array, pieceSize = base64PieceSize): string {
  const out: string[] = [];
  // Bytes left from the previous piece: only whole groups of three are encoded, so no padding lands mid-text.
  let carry = new Uint8Array(0);
  for (let offset = 0; offset < bytes.length; offset += pieceSize) {
    const next = bytes.subarray(offset, Math.min(offset + pieceSize, bytes.length));
    const piece = new Uint8Array(carry.length + next.length);
    piece.set(carry);
    piece.set(next, carry.length);
    const whole = piece.length - (piece.length % 3);
    out.push(encodeWhole(piece.subarray(0, whole)));
    carry = piece.slice(whole);
  }
  if (carry.length > 0) out.push(encodeWhole(carry));
  return out.join('');
}
