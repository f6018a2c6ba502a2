// The four report operations the page may ask of the host, over the services object.
import type { EmailReportResult } from '../src/reports/bridge';
import { buildDraft } from './eml';
import { HostError, step } from './hostErrors';
import { defaultSubject, emailPdfMailto, fallbackMailto } from './mailto';
import { cleanReportName, joinPath, reportsFolder, saveDialogStart } from './reportFiles';
import type { HostServices } from './services';

/** Renders the asking window's page to PDF under the print layout. */
export type RenderPdf = () => Promise<Uint8Array>;

/**
 * Goes through step so that a failed print reaches the page as a sentence, with the cause after
 * the colon.
 */
async function renderPdf(render: RenderPdf): Promise<Uint8Array> {
  return step('The page could not be turned into a PDF', render);
}

/**
 * Shared by all four operations, so a failed write names its path whichever of them was running.
 */
async function writeFile(services: HostServices, path: string, data: Uint8Array | string): Promise<void> {
  await step(`Could not write ${path}`, () => services.files.writeFile(path, data));
}

/**
 * Both email operations call this first, so a refused folder is reported before time goes into
 * rendering.
 */
async function ensureReportsFolder(services: HostServices): Promise<string> {
  const folder = reportsFolder(services);
  await step(`Could not create the folder ${folder}`, () => services.files.makeFolder(folder));
  return folder;
}

/**
 * Asks for the place first and renders afterwards; null means the user cancelled and nothing was
 * rendered or written.
 */
export async function savePdf(services: HostServices, render: RenderPdf, name: string): Promise<string | null> {
  const path = await services.dialogs.saveFile({
    defaultPath: saveDialogStart(services, name, 'pdf'),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (!path) return null;
  await writeFile(services, path, await renderPdf(render));
  return path;
}

export async function saveFile(
  services: HostServices,
  name: string,
  base64: string,
  extension: string,
  label?: string | null,
): Promise<string | null> {
  const path = await services.dialogs.saveFile({
    defaultPath: saveDialogStart(services, name, extension),
    filters: [{ name: label || extension.toUpperCase(), extensions: [extension] }],
  });
  if (!path) return null;
  // The page sends the content as base64 text; it is decoded here, once a path has been chosen.
  await writeFile(services, path, Buffer.from(base64, 'base64'));
  return path;
}

/**
 * Saves the PDF in the reports folder and opens a mail link that names its path for the user to
 * attach.
 */
export async function emailPdf(
  services: HostServices,
  render: RenderPdf,
  name: string,
  subject?: string | null,
  body?: string | null,
): Promise<string> {
  const folder = await ensureReportsFolder(services);
  const pdfPath = joinPath(services.platform, folder, `${cleanReportName(name)}.pdf`);
  await writeFile(services, pdfPath, await renderPdf(render));
  // The failure is only noted here and thrown further down, so that the folder is shown in either
  // case and the user can still reach the saved PDF.
  let opened = true;
  try {
    await services.shell.openExternal(emailPdfMailto(subject || defaultSubject, body ?? '', pdfPath));
  } catch {
    opened = false;
  }
  services.shell.showItemInFolder(pdfPath);
  if (!opened) throw new HostError(`No mail program could be opened. The PDF is saved at ${pdfPath}.`);
  return pdfPath;
}

/**
 * Prefers a draft with the files already attached and falls back to a mail link. Failing to make
 * the folder, render or write rejects; failing to open something does not, and is told through
 * `how`.
 */
export async function emailReport(
  services: HostServices,
  render: RenderPdf,
  name: string,
  subject: string,
  body: string,
  docxBase64: string,
): Promise<EmailReportResult> {
  const folder = await ensureReportsFolder(services);
  const base = joinPath(services.platform, folder, cleanReportName(name));
  // Kept in memory because the same bytes go to disk and into the draft.
  const pdf = await renderPdf(render);
  await writeFile(services, `${base}.pdf`, pdf);
  const attachments = [{ path: `${base}.pdf`, bytes: pdf }];
  // Empty text means the report has no Word version; the result then lists the PDF alone.
  if (docxBase64 !== '') {
    const docx = Buffer.from(docxBase64, 'base64');
    await writeFile(services, `${base}.docx`, docx);
    attachments.push({ path: `${base}.docx`, bytes: docx });
  }
  const files = attachments.map((a) => a.path);
  const subjectText = subject || defaultSubject;
  const draftPath = `${base}.eml`;
  // Written after the attachments and left out of `files`, which names the reports and not the
  // draft.
  await writeFile(
    services,
    draftPath,
    buildDraft({ subject: subjectText, body: body ?? '', attachments, time: services.clock.now() }),
  );

  let problem: string;
  try {
    problem = await services.shell.openPath(draftPath);
  } catch (error) {
    // An error without a message must not leave the empty text here, as that is openPath's sign of
    // success; hence 'failed'.
    problem = error instanceof Error ? error.message || 'failed' : 'failed';
  }
  if (problem === '') return { how: 'eml', files };

  // No program took the draft: fall back to a plain mail link and show the files to drag in.
  try {
    await services.shell.openExternal(fallbackMailto(subjectText, body ?? '', files));
  } catch {
    // The folder shown below still lets the user attach the files by hand.
  }
  // The PDF is added first and unconditionally, so files[0] exists even without a Word file.
  services.shell.showItemInFolder(files[0]);
  return { how: 'none', files };
}
