// The page's one seam to the desktop host. Inside the host the preload publishes `fieldmark`;
// in a plain browser the fallbacks below download files and open mail links instead.

export interface EmailReportResult {
  /** "eml" when the draft was opened, "none" when no mail program took it. */
  how: 'eml' | 'none';
  /** Full paths written, in the system's own form: the PDF first, then the Word file when there is one. */
  files: string[];
}

export interface DesktopBridge {
  /** The host's operating system, as Node names it ("win32", "darwin", "linux"). */
  readonly platform?: string;
  /** Asks where to save the page as PDF; gives the chosen path, or null when the user cancels. */
  savePdf(name: string): Promise<string | null>;
  /** Asks where to save a file the page built; gives the chosen path, or null when the user cancels. */
  saveFile(name: string, base64: string, extension: string, label?: string): Promise<string | null>;
  /** Writes the page as PDF into the reports folder and opens a mail link; gives the PDF's path. */
  emailPdf(name: string, subject?: string, body?: string): Promise<string>;
  /** Writes the PDF and the Word file into the reports folder and opens a draft with both attached. */
  emailReport(name: string, subject: string, body: string, docxBase64: string): Promise<EmailReportResult>;
}

/** What the browser does in place of the host. */
export interface BrowserFallbacks {
  download(fileName: string, bytes: Uint8Array, mimeType: string): void;
  openMail(mailtoAddress: string): void;
}

export type ReportPlatform =
  | { kind: 'desktop'; bridge: DesktopBridge }
  | { kind: 'browser'; fallbacks: BrowserFallbacks };

type HostWindow = Window & { fieldmark?: DesktopBridge };

export const browserFallbacks: BrowserFallbacks = {
  download(fileName, bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started from the click; give it a moment before the address is released.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  openMail(mailtoAddress) {
    window.location.href = mailtoAddress;
  },
};

/** The desktop bridge when the page runs inside the host, else null. */
function desktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  return (window as HostWindow).fieldmark ?? null;
}

/** The host's platform name ("win32", "darwin", "linux"; empty when it gives none), or null in a browser. */
export function hostPlatform(): string | null {
  const bridge = desktopBridge();
  return bridge ? bridge.platform ?? '' : null;
}

let chosen: ReportPlatform | null = null;

/** Chosen once, at first use: the preload has published `fieldmark` before any page code runs. */
export function reportPlatform(): ReportPlatform {
  if (!chosen) {
    const bridge = desktopBridge();
    chosen = bridge ? { kind: 'desktop', bridge } : { kind: 'browser', fallbacks: browserFallbacks };
  }
  return chosen;
}
