// Turns a file-system or render failure into a sentence for the person at the computer.

const reasons: Record<string, string> = {
  EACCES: 'permission was refused',
  EPERM: 'permission was refused',
  ENOSPC: 'the disk is full',
  EROFS: 'the disk is read-only',
  ENOENT: 'the folder does not exist',
  ENOTDIR: 'part of the path is not a folder',
  EISDIR: 'a folder of that name is in the way',
  EBUSY: 'the file is open in another program',
  EEXIST: 'a file of that name is in the way',
  ENAMETOOLONG: 'the name is too long',
};

function failureReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && reasons[code]) return reasons[code];
  return error instanceof Error && error.message ? error.message : 'an unknown error';
}

export class HostError extends Error {
  override name = 'HostError';
}

/** Runs one step; a failure becomes a HostError that says what was being done and why it failed. */
export async function step<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new HostError(`${what}: ${failureReason(error)}.`, { cause: error });
  }
}
