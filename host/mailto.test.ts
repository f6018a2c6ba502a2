/*
 * Tests the two mail links both as raw addresses and as the text a mail program would decode from
 * them. The query helper checks and removes the `mailto:?` prefix and parses the rest, so a case
 * can state its subject and body with real line breaks instead of percent codes.
 */
import { describe, expect, it } from 'vitest';
import { emailPdfMailto, fallbackMailto } from './mailto';

function query(address: string): { subject: string; body: string } {
  expect(address.startsWith('mailto:?')).toBe(true);
  const params = new URLSearchParams(address.slice('mailto:?'.length));
  return { subject: params.get('subject') ?? '', body: params.get('body') ?? '' };
}

describe('mail links', () => {
  it('asks to attach the PDF by hand after the body', () => {
    const address = emailPdfMailto('Herd list', 'See attached.', 'C:\\Users\\owner\\Documents\\Fieldmark Reports\\Herd list.pdf');
    expect(address).toBe(
      'mailto:?subject=Herd%20list&body=See%20attached.%0D%0A%0D%0AAttach%20the%20file%3A%20C%3A%5CUsers%5Cowner%5CDocuments%5CFieldmark%20Reports%5CHerd%20list.pdf',
    );
  });

  it.each([
    { subject: '', body: '', files: ['/r/a.pdf'], expected: { subject: 'Fieldmark report', body: '\r\n\r\nAttach: /r/a.pdf' } },
    {
      subject: 'Record book & more?',
      body: 'Body',
      files: ['/r/a.pdf', '/r/a.docx'],
      expected: { subject: 'Record book & more?', body: 'Body\r\n\r\nAttach: /r/a.pdf\r\n/r/a.docx' },
    },
  ])('lists the files one per line in the fallback: $files', ({ subject, body, files, expected }) => {
    const address = fallbackMailto(subject, body, files);
    // Raw spaces, line breaks or a second '&' would cut the address short in some mail programs.
    expect(address).not.toMatch(/[ \r\n]/);
    // Exactly one `&` may remain, the one between subject and body, so the `&` in 'Record book &
    // more?' has to travel as %26.
    expect(address.split('&')).toHaveLength(2);
    expect(query(address)).toEqual(expected);
  });
});
