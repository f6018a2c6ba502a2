// Password rules checked before sending. Password hashes read only the first 72 bytes (UTF-8), on hosted
// projects as on the local server, so a longer password would be cut without a word.

const MAX_PASSWORD_BYTES = 72;
export const longPasswordMessage = 'Passwords can be at most 72 bytes (fewer with accented letters).';

export const passwordTooLong = (password: string) => new TextEncoder().encode(password).byteLength > MAX_PASSWORD_BYTES;
