// "Bring in records…" on the Your data card. The dialog and its readers load when it is first opened.
import { lazy, Suspense, useState } from 'react';
import { demoMessage, viewOnlyMessage } from '../../model/herdStore';
import { ErrorLine } from '../../pages/common/ErrorLine';
import { useAction, useWriteLock } from '../../pages/common/useAction';
import { useSession } from '../SessionContext';
import { recordsText } from './importPreview';

const ImportDialog = lazy(() => import('./ImportDialog').then((m) => ({ default: m.ImportDialog })));

/** The card's button and its dialog. A view-only member and the demo are told at once, before any file. */
export function BringInRecords() {
  const { herd, herdLoaded, demo } = useSession();
  const { run } = useAction();
  const { viewOnly } = useWriteLock();
  const [open, setOpen] = useState(false);
  const [done, setDone] = useState('');
  const [error, setError] = useState<string | null>(null);

  function start() {
    setDone('');
    setError(null);
    if (demo) setError(demoMessage);
    else if (viewOnly) setError(viewOnlyMessage);
    else setOpen(true);
  }

  return (
    <div className="import-start">
      <p className="muted">Records kept elsewhere can come in too: a herd copy, or a spreadsheet of animals, weigh-ins, money or contacts.</p>
      <button type="button" className="btn no-print" disabled={!herd || !herdLoaded} onClick={start}>
        Bring in records…
      </button>
      {done ? (
        <p className="muted" role="status">
          {done}
        </p>
      ) : null}
      <ErrorLine message={error} />
      {open ? (
        <Suspense
          fallback={
            <p className="muted" role="status">
              Loading…
            </p>
          }
        >
          <ImportDialog run={run} onClose={() => setOpen(false)} onDone={(live) => setDone(`Brought in ${recordsText(live)}.`)} />
        </Suspense>
      ) : null}
    </div>
  );
}
