// Sorts backend failures by their code first (PostgREST's PGRST… codes and Postgres SQLSTATEs), and by
// their text only when a failure carries no code (an older backend, a proxy, a hand-made error).

interface FailureParts {
  code: string;
  message: string;
  name: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function failureParts(error: unknown): FailureParts {
  if (error === null || typeof error !== 'object') return { code: '', message: text(error), name: '' };
  const e = error as Record<string, unknown>;
  return { code: text(e.code), message: text(e.message), name: text(e.name) };
}

/** Codes the program relies on. */
export const failureCodes = {
  missingTable: ['PGRST205', '42P01'],
  missingFunction: ['PGRST202', '42883'],
  missingColumn: ['42703', 'PGRST204'],
  refused: ['42501'],
  duplicateKey: ['23505'],
} as const;

function sorted(error: unknown, codes: readonly string[], byText: (message: string) => boolean): boolean {
  const { code, message } = failureParts(error);
  if (code) return codes.includes(code);
  return byText(message);
}

// A column that does not exist is not a missing table or procedure: the backend is broken, not behind.
const missingColumnText = /column .* does not exist|could not find the .* column/i;

export function isMissingTable(error: unknown): boolean {
  return sorted(error, failureCodes.missingTable, (m) => /could not find the table/i.test(m) || /relation .* does not exist/i.test(m));
}

export function isMissingFunction(error: unknown): boolean {
  return sorted(
    error,
    failureCodes.missingFunction,
    (m) => /could not find the function/i.test(m) || (/does not exist/i.test(m) && !missingColumnText.test(m)),
  );
}

export function isMissingFeature(error: unknown): boolean {
  return sorted(
    error,
    [...failureCodes.missingTable, ...failureCodes.missingFunction],
    (m) => /could not find|does not exist/i.test(m) && !missingColumnText.test(m),
  );
}

export function isMissingColumn(error: unknown): boolean {
  return sorted(error, failureCodes.missingColumn, (m) => missingColumnText.test(m));
}

/** The access rules refused the change (a viewer's write, a non-owner's membership change). */
export function isRefusal(error: unknown): boolean {
  return sorted(error, failureCodes.refused, (m) => /row-level security|permission denied/i.test(m));
}

/** The table a missing-table failure names, when it names one. */
export function missingTableName(error: unknown): string | null {
  const { message } = failureParts(error);
  const m = /relation "(?:public\.)?([^"]+)" does not exist/i.exec(message) ?? /could not find the table '(?:public\.)?([^']+)'/i.exec(message);
  return m ? m[1] : null;
}
