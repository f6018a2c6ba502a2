import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { reportPlatform } from './bridge';
import type { ReportDescription, ReportDoc } from './reportDoc';
import { ReportDocView } from './ReportDocView';
import { sendReportByEmail } from './sendReportByEmail';
import './print.css';

interface PrintEmailBarProps extends ReportDescription {
  /**
   * Print (and the desktop's PDF for Email) shows the report drawn from `doc` instead of the page,
   * for reports that must leave out what the page shows (a packet for someone else).
   */
  printDoc?: boolean;
  /** Asked before Print and Email start (a report of thousands of pages); false leaves the page as it is. */
  confirm?: () => Promise<boolean>;
}

const statusLifetimeMs = 8_000;
const activeClass = 'report-print-active';

export function PrintEmailBar({ name, subject, doc, printDoc = false, confirm }: PrintEmailBarProps) {
  const [status, setStatus] = useState('');
  const [sending, setSending] = useState(false);
  // The report shown in place of the page while it prints or its PDF is made.
  const [shown, setShown] = useState<ReportDoc | null>(null);
  // A ref as well as state: two clicks inside one frame must not start two runs.
  const busy = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(clearTimer.current), []);

  // Laid out before the print call reads the page.
  useLayoutEffect(() => {
    if (!shown) return undefined;
    document.body.classList.add(activeClass);
    return () => document.body.classList.remove(activeClass);
  }, [shown]);

  function showDoc(): boolean {
    try {
      const built = doc();
      flushSync(() => setShown(built));
      return true;
    } catch (error) {
      window.alert(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  async function print() {
    if (busy.current) return;
    if (confirm) {
      busy.current = true;
      const go = await confirm();
      busy.current = false;
      if (!go) return;
      // Drawing a long report for paper takes a while; the line says so until the print dialog is done.
      flushSync(() => setStatus('Preparing…'));
    }
    try {
      printNow();
    } finally {
      if (confirm) setStatus('');
    }
  }

  function printNow() {
    if (!printDoc) {
      window.print();
      return;
    }
    if (!showDoc()) return;
    // The page comes back once the print (or a PDF made from the window) has finished with it.
    const done = () => {
      window.removeEventListener('afterprint', done);
      setShown(null);
    };
    window.addEventListener('afterprint', done);
    window.print();
  }

  async function email() {
    if (busy.current) return;
    busy.current = true;
    if (confirm && !(await confirm())) {
      busy.current = false;
      return;
    }
    setSending(true);
    clearTimeout(clearTimer.current);
    setStatus('Preparing…');
    // On the desktop the host makes the PDF from the window, so the report stands in for the page meanwhile.
    const standIn = printDoc && reportPlatform().kind === 'desktop';
    try {
      const report = doc();
      if (standIn) flushSync(() => setShown(report));
      const message = await sendReportByEmail(name, subject, report);
      setStatus(message);
      clearTimer.current = setTimeout(() => setStatus(''), statusLifetimeMs);
    } catch (error) {
      setStatus('');
      window.alert(error instanceof Error ? error.message : String(error));
    } finally {
      if (standIn) setShown(null);
      busy.current = false;
      setSending(false);
    }
  }

  return (
    <div className="print-email-bar no-print">
      <button type="button" className="btn btn-primary" onClick={() => void print()}>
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
      {shown &&
        createPortal(
          <div className="report-print-view">
            <button type="button" className="btn report-print-back no-print" onClick={() => setShown(null)}>
              ← Back to the page
            </button>
            <ReportDocView doc={shown} />
          </div>,
          document.body,
        )}
    </div>
  );
}
