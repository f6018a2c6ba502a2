import { useEffect, useRef, useState } from 'react';
import type { ReportDoc } from './reportDoc';
import { sendReportByEmail } from './sendReportByEmail';
import './print.css';

export interface PrintEmailBarProps {
  /** Base name of the report files, without extension. */
  name: string;
  subject: string;
  /** Makes the report from the data shown at the moment Email is pressed. */
  doc: () => ReportDoc;
}

const statusLifetimeMs = 8_000;

export function PrintEmailBar({ name, subject, doc }: PrintEmailBarProps) {
  const [status, setStatus] = useState('');
  const [sending, setSending] = useState(false);
  // A ref as well as state: two clicks inside one frame must not start two runs.
  const busy = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(clearTimer.current), []);

  async function email() {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    clearTimeout(clearTimer.current);
    setStatus('Preparing…');
    try {
      const message = await sendReportByEmail(name, subject, doc());
      setStatus(message);
      clearTimer.current = setTimeout(() => setStatus(''), statusLifetimeMs);
    } catch (error) {
      setStatus('');
      window.alert(error instanceof Error ? error.message : String(error));
    } finally {
      busy.current = false;
      setSending(false);
    }
  }

  return (
    <div className="print-email-bar no-print">
      <button type="button" className="btn btn-primary" onClick={() => window.print()}>
        🖨 Print
      </button>
      <button type="button" className="btn" onClick={() => void email()} disabled={sending}>
        ✉️ Email
      </button>
      {status && (
        <span className="muted" role="status">
          {status}
        </span>
      )}
    </div>
  );
}
