/*
 * Runs the four report operations against a fake desktop that records what they do: folders made,
 * files written, drafts and links opened, files shown. Each test sets how the fake behaves, calls
 * one operation and then compares the records with the result. The failure cases matter as much as
 * the normal path, since they fix which steps may still happen after something goes wrong.
 */
import { describe, expect, it } from 'vitest';
import { emailPdf, emailReport, saveFile, savePdf } from './reportOps';
import { errno, fakeDesktop } from './testServices';

/**
 * A few bytes are enough, because the host passes the Word content on without reading it.
 */
const docx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
const docxBase64 = Buffer.from(docx).toString('base64');

/**
 * Undoes the percent-encoding of a mail link, so the tests can compare subject and body as plain
 * text.
 */
function mailQuery(address: string) {
  const params = new URLSearchParams(address.slice('mailto:?'.length));
  return { subject: params.get('subject'), body: params.get('body') };
}

describe('emailReport', () => {
  // The slash in "Herd list 3/5" must come out as '-' in each path; left in, it would point to a
  // subfolder.
  it.each([
    {
      platform: 'win32' as const,
      base: 'C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd list 3-5',
      folder: 'C:\\Users\\owner\\Documents\\Fieldmark Reports',
    },
    { platform: 'linux' as const, base: '/home/owner/Documents/Fieldmark Reports/Herd list 3-5', folder: '/home/owner/Documents/Fieldmark Reports' },
    { platform: 'darwin' as const, base: '/home/owner/Documents/Fieldmark Reports/Herd list 3-5', folder: '/home/owner/Documents/Fieldmark Reports' },
  ])('writes PDF, Word file and draft into the reports folder on $platform', async ({ platform, base, folder }) => {
    const fake = fakeDesktop({ platform });
    const result = await emailReport(fake.services, fake.render, 'Herd list 3/5', 'Herd list', 'Body', docxBase64);

    expect(result).toEqual({ how: 'eml', files: [`${base}.pdf`, `${base}.docx`] });
    expect(fake.folders).toEqual([folder]);
    // The keys keep the order of writing: the draft comes last, after both files it carries.
    expect([...fake.written.keys()]).toEqual([`${base}.pdf`, `${base}.docx`, `${base}.eml`]);
    expect(fake.written.get(`${base}.docx`)).toEqual(Buffer.from(docx));
    const draft = fake.written.get(`${base}.eml`) as string;
    expect(draft).toContain('filename="Herd list 3-5.pdf"');
    expect(draft).toContain('filename="Herd list 3-5.docx"');
    // The number comes from the services' clock; a fake clock with a fixed time is what lets the
    // test expect the exact text.
    expect(draft).toContain('boundary="----=_Fieldmark_1767100000000"');
    expect(fake.opened).toEqual([`${base}.eml`]);
    // Once the draft has opened, neither the mail link nor the folder may appear as well.
    expect(fake.external).toEqual([]);
    expect(fake.shown).toEqual([]);
  });

  // Empty Word content means no Word file at all, neither on disk nor in the draft, while an empty
  // name and subject each get their own fallback.
  it('writes Fieldmark.pdf and the draft only when the name and Word content are empty', async () => {
    const fake = fakeDesktop({ platform: 'linux' });
    const result = await emailReport(fake.services, fake.render, '', '', '', '');
    const base = '/home/owner/Documents/Fieldmark Reports/Fieldmark';
    expect(result).toEqual({ how: 'eml', files: [`${base}.pdf`] });
    expect([...fake.written.keys()]).toEqual([`${base}.pdf`, `${base}.eml`]);
    const draft = fake.written.get(`${base}.eml`) as string;
    expect(draft.split('\r\n')[1]).toBe('Subject: Fieldmark report');
    expect(draft).not.toContain('.docx');
  });

  // Opening can fail in two ways: openPath resolves with a reason, or it rejects. Both must lead
  // to the same fallback.
  it.each([
    ['reports a reason', 'No application is associated with the specified file'],
    ['throws', new Error('xdg-open failed')],
  ])('falls back to a mail link and the folder when opening the draft %s', async (_case, openFails) => {
    const fake = fakeDesktop({ openFails });
    const result = await emailReport(fake.services, fake.render, 'Record book', 'Record book', 'Body', docxBase64);
    const base = 'C:\\Users\\owner\\Documents\\Fieldmark Reports\\Record book';

    // The files are still listed although no draft opened, because they were written before that
    // step.
    expect(result).toEqual({ how: 'none', files: [`${base}.pdf`, `${base}.docx`] });
    expect(fake.external).toHaveLength(1);
    expect(mailQuery(fake.external[0])).toEqual({
      subject: 'Record book',
      body: `Body\r\n\r\nAttach: ${base}.pdf\r\n${base}.docx`,
    });
    // One call is enough: both files lie in the same folder.
    expect(fake.shown).toEqual([`${base}.pdf`]);
  });

  // Each case breaks a different step, and the message must name the step and, for files, the full
  // path. When the Word file fails, the PDF has already been written; the operation still rejects
  // as a whole.
  it.each([
    {
      what: 'the folder cannot be made',
      options: { failFolder: errno('EACCES') },
      message: 'Could not create the folder C:\\Users\\owner\\Documents\\Fieldmark Reports: permission was refused.',
    },
    {
      what: 'the Word file cannot be written',
      options: { failWrite: (p: string) => (p.endsWith('.docx') ? errno('ENOSPC') : null) },
      message: 'Could not write C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd.docx: the disk is full.',
    },
    {
      what: 'the render fails',
      options: { failRender: new Error('Printing failed') },
      message: 'The page could not be turned into a PDF: Printing failed.',
    },
  ])('fails with the host’s message when $what', async ({ options, message }) => {
    const fake = fakeDesktop(options);
    await expect(emailReport(fake.services, fake.render, 'Herd', 's', 'b', docxBase64)).rejects.toThrow(message);
    // All three failures come before the draft is opened, so the mail program must never have been
    // asked.
    expect(fake.opened).toEqual([]);
  });
});

describe('emailPdf', () => {
  it('writes the PDF, opens a mail link naming it and shows it in its folder', async () => {
    const fake = fakeDesktop({ platform: 'darwin', documents: '/Users/owner/Documents' });
    // The missing subject becomes the default one, and the colon in the name becomes '-' in the
    // path.
    const path = await emailPdf(fake.services, fake.render, 'Feed sheet: Monday', undefined, 'Here it is.');
    expect(path).toBe('/Users/owner/Documents/Fieldmark Reports/Feed sheet- Monday.pdf');
    expect([...fake.written.keys()]).toEqual([path]);
    expect(mailQuery(fake.external[0])).toEqual({ subject: 'Fieldmark report', body: `Here it is.\r\n\r\nAttach the file: ${path}` });
    expect(fake.shown).toEqual([path]);
  });
});

describe('savePdf and saveFile', () => {
  // The dialog comes before the rendering, so cancelling costs no print run.
  it('gives none and renders nothing when the dialog is cancelled', async () => {
    const fake = fakeDesktop({ choose: null });
    await expect(savePdf(fake.services, fake.render, 'Herd')).resolves.toBeNull();
    await expect(saveFile(fake.services, 'Herd', docxBase64, 'docx')).resolves.toBeNull();
    expect(fake.renders).toBe(0);
    expect(fake.written.size).toBe(0);
  });

  // The chosen path is final: it is neither cleaned nor moved into the reports folder, even on
  // another drive.
  it('offers the Documents folder under the uncleaned name and writes exactly where the user chose', async () => {
    const fake = fakeDesktop({ choose: 'D:\\Elsewhere\\My herd.pdf' });
    await expect(savePdf(fake.services, fake.render, 'Herd 3/5')).resolves.toBe('D:\\Elsewhere\\My herd.pdf');
    expect(fake.dialogs).toEqual([{ defaultPath: 'C:\\Users\\owner\\Documents\\Herd 3/5.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] }]);
    expect([...fake.written.keys()]).toEqual(['D:\\Elsewhere\\My herd.pdf']);
  });

  // A missing and an empty label are treated alike: the extension in capitals names the filter.
  it.each([
    { label: 'Word document', filter: 'Word document' },
    { label: undefined, filter: 'DOCX' },
    { label: '', filter: 'DOCX' },
  ])('names the file filter $filter for label $label and writes the decoded bytes', async ({ label, filter }) => {
    const fake = fakeDesktop({ platform: 'linux' });
    const path = await saveFile(fake.services, '', docxBase64, 'docx', label);
    // The empty name turns into "Fieldmark" in the path the dialog starts from, and the fake
    // accepts that path.
    expect(path).toBe('/home/owner/Documents/Fieldmark.docx');
    expect(fake.dialogs[0].filters).toEqual([{ name: filter, extensions: ['docx'] }]);
    expect(fake.written.get(path!)).toEqual(Buffer.from(docx));
  });
});
