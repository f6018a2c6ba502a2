// "Add to calendar": the whole herd's calendar file, saved where the desktop app asks or downloaded by the browser.
import { useSession } from '../../app/SessionContext';
import { todayLocal } from '../../model/helpers';
import { bytesToBase64 } from '../../reports/base64';
import { reportPlatform } from '../../reports/bridge';
import { useAction } from '../common/useAction';

const downloadFailed = 'The calendar file could not be downloaded. Try again.';

async function saveCalendar(name: string, text: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  const platform = reportPlatform();
  if (platform.kind === 'desktop') {
    await platform.bridge.saveFile(name, bytesToBase64(bytes), 'ics', 'Calendar file');
    return;
  }
  try {
    platform.fallbacks.download(`${name}.ics`, bytes, 'text/calendar');
  } catch {
    // The browser's own words say nothing a family can act on.
    throw new Error(downloadFailed);
  }
}

interface CalendarButtonProps {
  label?: string;
  /** Where a failure is told; an alert unless the card has its own line. */
  failure?: (message: string) => void;
}

/** Reads only, so it works for view-only members and in the demo; it waits for the open herd to arrive. */
export function CalendarButton({ label = 'Add to calendar', failure }: CalendarButtonProps) {
  const { data, herd, herdLoaded } = useSession();
  const { busy, run } = useAction();
  const ready = herdLoaded && data !== null;

  function download() {
    if (!data) return;
    const herdName = herd?.name ?? '';
    void run(
      async () => {
        const today = todayLocal();
        // The file's writer loads on first use: Home draws this button before anything needs it.
        const { calendarFile, calendarFileName } = await import('./calendarFile');
        await saveCalendar(calendarFileName(herdName, today), calendarFile(data, herdName, today, new Date()));
      },
      { reload: 'never', failure: failure ?? 'alert', fallback: downloadFailed },
    );
  }

  return (
    <button type="button" className="btn no-print" disabled={!ready || busy} onClick={download}>
      {label}
    </button>
  );
}
