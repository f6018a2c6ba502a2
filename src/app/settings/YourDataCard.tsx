/*
 * Exports the open herd as one ZIP file and shows the progress, the result or the error below the
 * buttons. The export is read through the backend, then saved by the desktop bridge or downloaded
 * by the browser. `progress` doubles as the running flag, and `done` and `error` are cleared at
 * each new start. The calendar button shares the card's error line.
 */
import { useState } from 'react';
import { todayLocal } from '../../model/helpers';
import { exportFileName, exportHerd, type ExportProgress } from '../../model/herdExport';
import { CalendarButton } from '../../pages/calendar/CalendarButton';
import { ErrorLine } from '../../pages/common/ErrorLine';
import { useAction } from '../../pages/common/useAction';
import { bytesToBase64 } from '../../reports/base64';
import { reportPlatform } from '../../reports/bridge';
import { useSession } from '../SessionContext';
import { BringInRecords } from './BringInRecords';

export function YourDataCard() {
  const { backend, herd, loading } = useSession();
  // Not null exactly while an export is running.
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const [done, setDone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { run } = useAction();

  async function download() {
    // Keeps a second export from starting beside the first, whose progress would share the same
    // line.
    if (progress) return;
    setError(null);
    setDone('');
    if (!backend || !herd) {
      setError('Open a herd first: there is nothing to download yet.');
      return;
    }
    // Only reads: nothing to reload; a failure is told in the card's line.
    await run(
      async () => {
        try {
          // Stands in until the first real report and blocks the button at once; the line reads
          // "Reading records… (0 of 1)".
          setProgress({ done: 0, total: 1, table: null });
          // `setProgress` is itself the progress callback, so each report redraws the line.
          const { zip } = await exportHerd(backend, herd.id, setProgress);
          const name = exportFileName(herd.name, todayLocal());
          const platform = reportPlatform();
          if (platform.kind === 'desktop') {
            // The bridge takes the file as base64 text and its extension as a separate argument,
            // so `name` goes without ".zip"; the browser branch adds it by hand.
            const path = await platform.bridge.saveFile(name, bytesToBase64(zip), 'zip', 'ZIP archive');
            // Without a path nothing is announced, since there is no saved file to name.
            setDone(path ? `Saved ${path}.` : '');
          } else {
            platform.fallbacks.download(`${name}.zip`, zip, 'application/zip');
            setDone(`Downloaded ${name}.zip.`);
          }
        } finally {
          // Runs after a failure too, so the button comes back and the error is not left beside a
          // stale progress line.
          setProgress(null);
        }
      },
      { reload: 'never', failure: setError },
    );
  }

  return (
    <div className="card">
      <h2>Your data</h2>
      <p className="muted">
        A copy of every record of this herd, one spreadsheet file (CSV) per kind of record, in one ZIP file. Photos stay in
        the cloud.
      </p>
      {/* Until the herd is chosen there is nothing to copy; the button waits for it. */}
      <div className="settings-actions no-print">
        <button type="button" className="btn" disabled={progress !== null || !herd} onClick={() => void download()}>
          {progress ? 'Preparing…' : 'Download a copy of this herd'}
        </button>
        <CalendarButton label="Download calendar" failure={setError} />
      </div>
      {!herd && loading ? <p className="muted">The herd is still loading…</p> : null}
      {progress ? (
        <p className="muted" role="status">
          Reading {progress.table ?? 'records'}… ({progress.done} of {progress.total})
        </p>
      ) : done ? (
        <p className="muted" role="status">
          {done}
        </p>
      ) : null}
      <ErrorLine message={error} />
      <BringInRecords />
    </div>
  );
}
