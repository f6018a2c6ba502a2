/*
 * Drives the Print and Email buttons against a fake desktop bridge and spies on `window.print` and
 * `window.alert`. The fake is published before the first render, because `reportPlatform` chooses
 * once, at first use, and keeps its choice. The Email tests set the shared `answer` before they
 * click, and it stays set afterwards: the cleanup covers timers, spies and recorded calls only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, EmailReportResult } from './bridge';
import { PrintEmailBar } from './PrintEmailBar';
import type { ReportDoc } from './reportDoc';

// The host's preload publishes the bridge before any page code runs; this fake stands in for it.
let answer: () => Promise<EmailReportResult> = async () => ({ how: 'eml', files: [] });
/**
 * The wrapper reads `answer` at the time of the call, so a test can replace it after the bridge is
 * published; handing over `answer` itself would fix the first one for good.
 */
const emailReport = vi.fn((..._args: unknown[]) => answer());
const bridge: DesktopBridge = {
  savePdf: async () => null,
  saveFile: async () => null,
  emailPdf: async () => '',
  emailReport: (...args) => emailReport(...args),
};

beforeAll(() => {
  (window as Window & { fieldmark?: DesktopBridge }).fieldmark = bridge;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Without this the checks for exactly one call would also count the sends of earlier tests.
  emailReport.mockClear();
});

const doc = (): ReportDoc => ({ title: 'Herd list', sections: [] });

/**
 * Gives a promise together with its `resolve` and `reject`, so a test can hold back the host's
 * answer, look at the page in the middle of a send and then let it finish. The executor runs at
 * once, so both functions are set by the time this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('PrintEmailBar', () => {
  it('prints the page and builds no report until Email is pressed', () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    const builder = vi.fn(doc);
    render(<PrintEmailBar name="Herd list" subject="Herd list" doc={builder} />);
    expect(screen.getByRole('button', { name: '🖨 Print' })).toHaveClass('btn', 'btn-primary');
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '🖨 Print' }));
    expect(print).toHaveBeenCalledOnce();
    expect(builder).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '🖨 Print' }).closest('.no-print')).not.toBeNull();
  });

  it('shows Preparing… with Email disabled, then the outcome, cleared after 8 seconds', async () => {
    // The status lifetime runs on a timeout, so just those two functions are faked.
    // `shouldAdvanceTime` moves the fake clock along with real time, so a wait that itself uses a
    // timeout does not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const pending = deferred<EmailReportResult>();
    answer = () => pending.promise;
    render(<PrintEmailBar name="Herd list" subject="Herd list" doc={doc} />);
    const email = screen.getByRole('button', { name: '✉️ Email' });

    fireEvent.click(email);
    // This second click must not start another send; the count of one call further down proves it.
    fireEvent.click(email);
    expect(email).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Preparing…');

    // The bridge is handed a finished Word file, so its call may come some time after the click.
    await vi.waitFor(() => expect(emailReport).toHaveBeenCalled());
    await act(async () => pending.resolve({ how: 'none', files: ['C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd list.pdf'] }));
    expect(await screen.findByText('No mail program answered — the files are in C:\\Users\\owner\\Documents\\Fieldmark Reports\\; drag them into the message.')).toBeInTheDocument();
    expect(email).toBeEnabled();
    expect(emailReport).toHaveBeenCalledTimes(1);

    // The lifetime counts from the moment the outcome is shown. 7,900 ms stays 100 ms short of the
    // 8,000, which leaves room for real time passing too; 200 more make 8,100, past the end.
    act(() => vi.advanceTimersByTime(7_900));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the host fails', () => Promise.reject(new Error('Could not write C:\\r\\Herd.pdf: permission was refused.')), doc, 'Could not write C:\\r\\Herd.pdf: permission was refused.'],
    [
      'the report cannot be built',
      () => Promise.resolve({ how: 'eml' as const, files: [] }),
      () => {
        // `doc` is called inside the same `try` as the send, so an error here takes the same way
        // out as a rejected bridge call: status emptied, message alerted.
        throw new Error('No animals to list.');
      },
      'No animals to list.',
    ],
  ])('clears the status and alerts the message when %s', async (_case, result, builder, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    answer = result;
    render(<PrintEmailBar name="Herd" subject="Herd" doc={builder} />);
    fireEvent.click(screen.getByRole('button', { name: '✉️ Email' }));
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    // React draws the cleared status after the handler returns.
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // The `finally` step frees the button after a failure too, so the user can try again.
    expect(screen.getByRole('button', { name: '✉️ Email' })).toBeEnabled();
  });

  describe('printing through the report', () => {
    // Gathers the empty cases in one report: an empty subtitle, a field without a value and a
    // table with columns but no rows. The text with a line break must keep it.
    const packet = (): ReportDoc => ({
      title: 'Packet',
      subtitle: '',
      sections: [
        { heading: 'About', fields: [['Name', '']], columns: ['Date'], rows: [] },
        { heading: 'Status', text: 'Line one\nLine two' },
      ],
    });
    // Searches the whole document, because the report is drawn through a portal on
    // `document.body`, outside the rendered container.
    const view = () => document.querySelector<HTMLElement>('.report-print-view');

    it('shows the report in place of the page until the print has finished', () => {
      // The checks sit inside the mock to prove the order. After the click React has drawn its
      // pending updates, so a report drawn too late for the print would go unnoticed there.
      const print = vi.spyOn(window, 'print').mockImplementation(() => {
        // The browser lays out the page for paper here: the report must already be there.
        expect(view()).not.toBeNull();
        expect(document.body).toHaveClass('report-print-active');
      });
      render(<PrintEmailBar name="P" subject="P" doc={packet} printDoc />);
      fireEvent.click(screen.getByRole('button', { name: '🖨 Print' }));
      expect(print).toHaveBeenCalledOnce();
      // The mocked print sends no `afterprint`, so the report is still up and its parts can be
      // read.
      const shown = view();
      expect(shown?.querySelector('h1')?.textContent).toBe('Packet');
      expect(shown?.querySelector('.report-doc-subtitle')).toBeNull();
      expect(shown?.querySelector('.report-doc-fields td')?.textContent).toBe('—');
      expect(shown?.querySelector('.report-doc-none')?.textContent).toBe('None recorded.');
      expect(shown?.querySelector('.report-doc-table')).toBeNull();
      expect(shown?.querySelector('.report-doc-text')?.textContent).toBe('Line one\nLine two');
      expect(shown?.querySelector('.report-doc-footer')?.textContent).toBe('Printed from Fieldmark.');
      // The listener is a plain window listener that sets state, so `act` is needed to have the
      // change drawn before the next check.
      act(() => {
        window.dispatchEvent(new Event('afterprint'));
      });
      expect(view()).toBeNull();
      expect(document.body).not.toHaveClass('report-print-active');
    });

    it('stands in for the page while the desktop host makes the PDF for Email', async () => {
      const pending = deferred<EmailReportResult>();
      answer = () => pending.promise;
      render(<PrintEmailBar name="P" subject="P" doc={packet} printDoc />);
      fireEvent.click(screen.getByRole('button', { name: '✉️ Email' }));
      // The answer is still held back here, which is the time in which a real host would be making
      // its PDF from the window.
      await vi.waitFor(() => expect(emailReport).toHaveBeenCalledOnce());
      expect(view()).not.toBeNull();
      // Awaiting the promise inside `act` lets the steps after the bridge call run, up to the
      // `finally` that takes the report down.
      await act(async () => {
        pending.resolve({ how: 'eml', files: [] });
        await pending.promise;
      });
      expect(view()).toBeNull();
    });

    // `showDoc` catches the error, alerts its message and gives false, so printing stops before it
    // listens for `afterprint` or opens the dialog.
    it('alerts a report that cannot be built, and prints nothing', () => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
      render(
        <PrintEmailBar
          name="P"
          subject="P"
          doc={() => {
            throw new Error('No animal.');
          }}
          printDoc
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: '🖨 Print' }));
      // No wait is needed: without `confirm`, Print runs to its end inside the click.
      expect(alert).toHaveBeenCalledWith('No animal.');
      expect(print).not.toHaveBeenCalled();
      expect(view()).toBeNull();
    });
  });
});
