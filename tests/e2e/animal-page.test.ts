// The animal page in Chromium against the local server: its record dialogs, "Change from…", photos,
// deleting, the handoff packet's Word copy, and printing the page and the packet to PDF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { addDays, formatDate, todayLocal } from '../../src/model/helpers';
import { createAccount, recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { signInOnScreen } from './signedInHerd';

/**
 * One server, browser and account serve the whole run, filled in by beforeAll.
 */
let server: TestServer;
let browser: Browser;
let owner: Account;
let password: string;
let dir: string;
/**
 * Taken once, and every seeded or expected date is counted from it, so the tests hold on any day.
 * The fair is five days ahead.
 */
const today = todayLocal();
const fairDay = addDays(today, 5);

/**
 * Reads owner.herdId when called, so it can be used only after beforeAll has made the account.
 */
const row = (table: Parameters<typeof recordRow>[0], id: string, fields: Record<string, unknown>) => recordRow(table, id, owner.herdId, fields);

/** A real 2 × 2 PNG, built here so the test carries no binary file. */
function smallPng(): Buffer {
  // The lookup table for the CRC-32 that PNG requires, one entry per byte value. For n = 128,
  // seven shifts bring c down to 1, and the eighth step sees the low bit set and gives 0xedb88320.
  // The final >>> 0 turns JavaScript's signed result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and flips all bits at the end, as the PNG checksum demands. Without >>> 0
  // the result could be negative, and writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data only, but the
  // checksum covers type and data together, so the two are taken from different buffers. For the
  // header the length says 13 while the checksum runs over 17 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height take four bytes each. The last five bytes mean 8 bits per channel, RGB color,
  // and the standard compression and filter methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Two rows of 7 bytes: a leading 0 for "no filter", then two pixels of three bytes each. Leaving
  // out the leading byte would shift the colors and make the data too short for the header.
  const pixels = Buffer.from([0, 200, 30, 30, 30, 200, 30, 0, 30, 30, 200, 250, 250, 250]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  // The server also delivers the app's files from distDir, so the page and the interface it calls
  // share one address.
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-animal-e2e-'));
  owner = await createAccount(server, 'animal-owner');
  password = 'password123';
  // Gives the account a password the test knows, because the browser signs in through the form and
  // not with the client's session.
  await owner.client.auth.updateUser({ password });
  // Animal a-412 carries all the records the tests read. Animal a-9 has none and is kept for the
  // tag question and the deletion at the end.
  await seedRows(server, 'animals', [
    row('animals', 'a-412', { tag: '412', name: 'Duke', species: 'Cattle', breed: 'Hereford', sex: 'Steer', dob: addDays(today, -300), birth_weight: 80, status: 'Show', sale_price: 2400 }),
    row('animals', 'a-9', { tag: '9', name: 'Gone Soon', breed: 'Angus', sex: 'Steer' }),
  ]);
  await seedRows(server, 'recipes', [row('recipes', 'r-grower', { name: 'Grower', ingredients: [{ name: 'Corn', amount: 4, unit: 'lb' }] })]);
  await seedRows(server, 'contacts', [row('contacts', 'c-pat', { name: 'Pat Buyer' })]);
  // The one buyer there from the start. The offer of 1850 and the name Pat Buyer are later
  // searched for in the handoff packet, where neither may appear.
  await seedRows(server, 'interests', [row('interests', 'i-1', { contact_id: 'c-pat', animal_id: 'a-412', offer: 1850, date: today, status: 'Offered' })]);
  await seedRows(server, 'show_events', [row('show_events', 'e-fair', { name: 'County Fair', start_date: fairDay, end_date: fairDay })]);
  // Ties the animal to the fair's event; the projected weight and the withdrawal warning below
  // both name this fair.
  await seedRows(server, 'shows', [row('shows', 's-fair', { animal_id: 'a-412', event_id: 'e-fair', date: fairDay, show_name: 'County Fair' })]);
  // 28 lb gained in 14 days is 2 lb a day, so the 1000 lb entered for today, 20 lb more after
  // another 10 days, stays on the same line and keeps the projection a round number.
  await seedRows(server, 'weights', [
    row('weights', 'w-0', { animal_id: 'a-412', date: addDays(today, -24), weight: 952 }),
    row('weights', 'w-1', { animal_id: 'a-412', date: addDays(today, -10), weight: 980 }),
  ]);
  await seedRows(server, 'feedings', [
    row('feedings', 'f-am', { animal_id: 'a-412', time: '06:00', recipe_id: 'r-grower', amount: 6, unit: 'lb', start_date: addDays(today, -30) }),
  ]);
});

afterAll(async () => {
  // Setup may have failed halfway, so each part is closed only if it exists.
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function signedInPage(): Promise<Page> {
  // The Word copy of the packet arrives as a download, which the context has to accept.
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // Throws an uncaught page error again on the test side, so a script failure in the page does not
  // go unnoticed while the visible checks still pass.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server.url}/#/herd`);
  await signInOnScreen(page, owner.email, password);
  // Waits until the herd has loaded, so a test can start clicking at once.
  await page.locator('.herd-row').first().waitFor();
  return page;
}

/**
 * Finds a card by its accessible name. The match is exact because a name is otherwise matched as
 * part of a longer one, ignoring case.
 */
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Needs the pdftotext program on the machine. The final '-' sends the text to standard output and
 * so back to the caller.
 */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('the animal page in the browser', () => {
  // The tests share this page and run in order. Later ones rely on what earlier ones entered: the
  // deworming saved in the first long test is what the PDF and the Word file are searched for.
  let page: Page;
  const alerts: string[] = [];
  // What the next questions are answered.
  let answerYes = true;

  beforeAll(async () => {
    page = await signedInPage();
    // Once a listener is registered, Playwright leaves each browser question to it, and the page
    // stands still until it is answered. answerYes is read when the question appears, so a test
    // must set it before the click.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void (answerYes ? d.accept() : d.dismiss());
    });
  });

  it('opens from the herd list', async () => {
    await page.locator('.herd-row', { hasText: '#412' }).click();
    await page.waitForURL(/#\/animal\/a-412$/);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toContain('#412 · Duke');
    await expect(page.locator('.animal-crumbs').textContent()).resolves.toBe('Herd › #412');
  });

  it('adds a weigh-in, a show result, a health record, a feeding, an expense and a buyer, and each card shows it', async () => {
    await page.getByRole('button', { name: '+ Weigh-in' }).click();
    let dialog = page.getByRole('dialog', { name: 'Weigh-in' });
    // Saving the empty form first shows that the error appears inside the dialog and that the
    // dialog stays open to be filled in.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Weight (lb) must be more than 0.');
    await dialog.getByLabel('Weight (lb)').fill('1000');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Weights').locator('.animal-table').getByText('1000 lb').waitFor();
    // 952, 980 and 1000 lb over 24 days lie on a line of 2 lb a day; five more days to the fair.
    await expect(card(page, 'Weights').locator('.animal-projection').textContent()).resolves.toBe(
      `Projected 1,010 lb at County Fair on ${formatDate(fairDay)}, from 3 weigh-ins over 24 days`,
    );

    await page.getByRole('button', { name: '+ Add show' }).click();
    dialog = page.getByRole('dialog', { name: 'Show record' });
    await dialog.getByLabel('Show', { exact: true }).fill('Spring Classic');
    await dialog.getByLabel('Placing').fill('1');
    await dialog.getByLabel('Head in class').fill('12');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Show record').getByText('1st of 12').waitFor();

    await page.getByRole('button', { name: '+ Add record' }).click();
    dialog = page.getByRole('dialog', { name: 'Health record' });
    await dialog.getByLabel('Type').selectOption('Deworming');
    await dialog.getByLabel('Product / treatment').fill('Ivomec');
    await dialog.getByLabel('Withdrawal (days)').fill('14');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Given today with 14 days of withdrawal, the treatment runs past the fair in five days, which
    // is why the line names the fair.
    await expect(card(page, 'Health').locator('.animal-withdrawal').textContent({ timeout: 10_000 })).resolves.toBe(
      `Withdrawal until ${formatDate(addDays(today, 14))} — during County Fair`,
    );

    await page.getByRole('button', { name: '+ Add feeding' }).click();
    dialog = page.getByRole('dialog', { name: 'Feeding' });
    await dialog.getByLabel('Time').fill('17:30');
    await dialog.getByLabel('Amount').fill('2');
    await dialog.getByLabel('Unit').selectOption('scoop');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Feed schedule').getByText('5:30 PM').waitFor();
    // Pounds and scoops cannot be added up, so the seeded 6 lb and the new 2 scoops stand side by
    // side. The label and the figure touch because textContent joins elements without a space.
    await expect(card(page, 'Feed schedule').locator('.animal-total').textContent()).resolves.toBe("Today's total6 lb + 2 scoop");

    await page.getByRole('button', { name: '+ Expense' }).click();
    dialog = page.getByRole('dialog', { name: 'Expense' });
    await dialog.getByLabel('Amount ($)').fill('460');
    await dialog.getByLabel('Paid to').fill('Co-op');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The test never chose a category, so "Feed" is what the dialog starts with.
    await card(page, 'Expenses & income').getByText('Feed · Co-op').waitFor();
    // As the record book has it: 460 spent over the 48 lb gained from the first weigh-in (952 lb) to the last (1000 lb).
    await expect(card(page, 'Expenses & income').locator('.animal-figure').allTextContents()).resolves.toEqual([
      '$460expenses',
      '$0income',
      '$-460net',
      '$9.58cost per lb of gain (project)',
    ]);

    await page.getByRole('button', { name: '+ Add buyer' }).click();
    dialog = page.getByRole('dialog', { name: 'Potential buyer' });
    await dialog.getByLabel('Offer ($)').fill('1500');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The seeded buyer and the new one make two rows. The count in the database then confirms that
    // the second was stored and is not just on the screen.
    await expect.poll(() => card(page, 'Potential buyers').locator('tr').count()).toBe(2);
    const stored = await server.sql<{ n: string }>(`select count(*)::text as n from interests where animal_id = 'a-412' and deleted_at is null`);
    expect(stored).toEqual([{ n: '2' }]);
  });

  it('"Change from…" splits a feeding and opens the copy; a failed second write leaves the feeding as it was', async () => {
    // The dialog proposes tomorrow, so today still belongs to the old ration.
    const startsOn = addDays(today, 1);
    // The first attempt: the copy is stored, ending the original fails, so the copy is taken back.
    // The copy is inserted; ending the original is the first update (taking the copy back the second).
    let updates = 0;
    // Only the first PATCH is answered with a made-up error and never reaches the server. The
    // insert of the copy and the second PATCH, which takes the copy back, go through, so the
    // cleanup is tested against real rows.
    await page.route('**/rest/v1/feedings*', async (route) => {
      if (route.request().method() === 'PATCH') {
        updates += 1;
        if (updates === 1) {
          await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'disk full' }) });
          return;
        }
      }
      await route.continue();
    });
    const morning = card(page, 'Feed schedule').locator('tr', { hasText: '6:00 AM' });
    await morning.getByRole('button', { name: 'Change from…' }).click();
    let dialog = page.getByRole('dialog', { name: 'Change this feeding from a date' });
    await expect(dialog.getByLabel('New ration or amount starts on').inputValue()).resolves.toBe(startsOn);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toContain('disk full');
    const afterFailure = await server.sql<{ id: string; end_date: string | null; deleted: boolean }>(
      `select id, end_date, deleted_at is not null as deleted from feedings where animal_id = 'a-412' and time = '06:00' order by id`,
    );
    // The original must be as it was: an empty end date means it runs on, and it is not deleted.
    expect(afterFailure.find((f) => f.id === 'f-am')).toMatchObject({ end_date: '', deleted: false });
    expect(afterFailure.filter((f) => f.id !== 'f-am').every((f) => f.deleted)).toBe(true);
    // Lets updates reach the server again. The dialog is still open after the failure, so the
    // second attempt is just another click on Continue.
    await page.unroute('**/rest/v1/feedings*');

    await dialog.getByRole('button', { name: 'Continue' }).click();
    dialog = page.getByRole('dialog', { name: 'Feeding' });
    // The dialog now shows the copy, with the chosen start date already filled in.
    await expect(dialog.getByLabel('Starts (optional)').inputValue()).resolves.toBe(startsOn);
    await dialog.getByLabel('Amount').fill('7');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => card(page, 'Feed schedule').locator('tr', { hasText: '6:00 AM' }).count()).toBe(2);
    const live = await server.sql<{ amount: number; start_date: string; end_date: string }>(
      `select amount, start_date, end_date from feedings where animal_id = 'a-412' and time = '06:00' and deleted_at is null order by amount`,
    );
    // The old feeding ends today and the new one starts tomorrow, so no day is fed twice and none
    // is left out.
    expect(live).toEqual([
      { amount: 6, start_date: addDays(today, -30), end_date: today },
      { amount: 7, start_date: startsOn, end_date: '' },
    ]);
  });

  it('uploads a real PNG, shows it, removes it, and tells refused files under Photos', async () => {
    const picker = page.getByLabel('Photo file');
    const png = { name: 'show day.png', mimeType: 'image/png', buffer: smallPng() };
    await picker.setInputFiles(png);
    await expect.poll(() => page.locator('.photo-tile img').count(), { timeout: 15_000 }).toBe(1);
    // A tile could be there with a broken picture. A natural width of 2 shows that the browser
    // really loaded and decoded the 2 × 2 image.
    await expect.poll(() => page.locator('.photo-tile img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

    // Emptied in place, because the dialog listener keeps adding to this same array.
    alerts.length = 0;
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect.poll(() => page.locator('.photo-tile').count()).toBe(0);
    expect(alerts).toEqual(['Remove this photo?']);
    await expect(server.sql(`select photos from animals where id = 'a-412'`)).resolves.toEqual([{ photos: [] }]);

    const errorLine = card(page, 'Photos').getByRole('alert');
    const typeMessage = 'Photos must be PNG, JPEG, GIF, WebP or HEIC images.';
    const random = Buffer.alloc(12 * 1024 * 1024);
    // At 12 MB the file is under the size limit, so only its content can be the reason for
    // refusal. The remainder by 251 keeps every byte at 250 or less, while a JPEG begins with the
    // byte 255, so the data cannot pass for one despite its name.
    for (let i = 0; i < random.length; i += 1) random[i] = (i * 7919 + 13) % 251;
    // The reverse case: a proper PNG at the start, followed by 16 MB of zeros, so the type is
    // accepted and the size is what gets refused.
    const pngStartingBig = Buffer.concat([smallPng(), Buffer.alloc(16 * 1024 * 1024)]);
    for (const [file, message] of [
      [{ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, typeMessage],
      [{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: random }, typeMessage],
      [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') }, typeMessage],
      [{ name: 'huge.png', mimeType: 'image/png', buffer: pngStartingBig }, 'Photos can be at most 15 MB.'],
    ] as const) {
      await picker.setInputFiles(file);
      // The error line may not exist yet; reading it as empty text lets the poll go on until the
      // message appears.
      await expect.poll(() => errorLine.textContent().catch(() => ''), { timeout: 15_000 }).toBe(message);
      // The button must show its normal label again after a refusal, ready for the next file.
      await expect(page.getByRole('button', { name: '+ Add photo' }).textContent()).resolves.toBe('+ Add photo');
      // The next pick starts from a clear line.
      await picker.setInputFiles(png);
      // A good file must both upload and clear the old message. Removing it afterwards brings the
      // animal back to no photos, so the cases do not eat into the limit of four.
      await expect.poll(() => page.locator('.photo-tile').count(), { timeout: 15_000 }).toBe(1);
      await expect(errorLine.count()).resolves.toBe(0);
      await page.getByRole('button', { name: 'Remove photo' }).click();
      await expect.poll(() => page.locator('.photo-tile').count()).toBe(0);
    }
    // Refusals are told on the page only: apart from the questions about removing a photo, no
    // browser dialog may have opened.
    expect(alerts.filter((a) => a !== 'Remove this photo?')).toEqual([]);

    for (let i = 0; i < 4; i += 1) {
      await picker.setInputFiles({ ...png, name: `p${i}.png` });
      await expect.poll(() => page.locator('.photo-tile').count(), { timeout: 15_000 }).toBe(i + 1);
    }
    // At four photos the button is gone, but the file input still takes a file, so the limit has
    // to be checked on picking as well.
    await expect(page.getByRole('button', { name: '+ Add photo' }).count()).resolves.toBe(0);
    await picker.setInputFiles({ ...png, name: 'fifth.png' });
    await expect.poll(() => errorLine.textContent().catch(() => '')).toBe('Up to 4 photos per animal.');
    // The refused fifth photo must not have reached the stored list either.
    const stored = await server.sql<{ n: number }>(`select jsonb_array_length(photos) as n from animals where id = 'a-412'`);
    expect(stored).toEqual([{ n: 4 }]);
  });

  it('prints the page to PDF with its cards and without buttons', async () => {
    await page.screenshot({ path: join(dir, 'animal.png'), fullPage: true });
    const file = join(dir, 'animal.pdf');
    writeFileSync(file, await page.pdf({ format: 'Letter', printBackground: true }));
    const text = pdfText(file);
    for (const shown of ['#412 · Duke', 'Identity', 'Age & genetics', 'Weights', 'Feed schedule', 'Show record', 'Health', 'Potential buyers', 'Expenses & income', 'Withdrawal until']) {
      expect(text).toContain(shown);
    }
    // These are matched as parts of the text, so '+ Add' covers "+ Add show", "+ Add record" and
    // the others alike.
    for (const absent of ['+ Weigh-in', '+ Add', 'Change from', 'Print', 'Email', 'Edit', 'Delete', '✕', 'Handoff packet:']) {
      expect(text).not.toContain(absent);
    }
  });

  it('prints the handoff packet in place of the page, with no money or buyers', async () => {
    // With window.print replaced by an empty function, the click brings up the packet without
    // starting a print of its own, and page.pdf below does the printing.
    await page.evaluate(() => {
      window.print = () => undefined;
    });
    // nth counts from 0, so this is the second button of that name, the one belonging to the
    // packet.
    await page.getByRole('button', { name: '🖨 Print' }).nth(1).click();
    await page.locator('.report-print-view').waitFor();
    await page.screenshot({ path: join(dir, 'handoff.png'), fullPage: true });
    const file = join(dir, 'handoff.pdf');
    writeFileSync(file, await page.pdf({ format: 'Letter', printBackground: true }));
    const text = pdfText(file);
    expect(text).toContain('#412 Duke: animal record for the new owner');
    expect(text).toContain('Ivomec: withdrawal until');
    // The bare dollar sign rules out every formatted amount at once; '1,850' would catch the offer
    // if it were printed without one.
    for (const absent of ['$', 'Pat Buyer', 'Co-op', '1,850', 'Back to the page']) expect(text).not.toContain(absent);
    // The PDF is the print: once it is done, the page is back.
    await expect.poll(() => page.locator('.report-print-view').count()).toBe(0);
    await card(page, 'Weights').waitFor();
  });

  it('e-mails the handoff packet in the browser as a Word file that holds the withdrawal line', async () => {
    // The wait starts before the click and is awaited after it; a download that began right away
    // could otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '✉️ Email' }).nth(1).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Fieldmark handoff 412.docx');
    const saved = join(dir, 'handoff.docx');
    await file.saveAs(saved);
    // A .docx is a zip archive with its text in word/document.xml. The unzip program has to be
    // installed.
    const xml = execFileSync('unzip', ['-p', saved, 'word/document.xml'], { encoding: 'utf8' });
    // Word markup can split one sentence over several elements. Dropping the tags joins the pieces
    // again, so the line can be compared as a whole.
    const words = xml.replace(/<[^>]+>/g, '');
    expect(words).toContain(`Ivomec: withdrawal until ${formatDate(addDays(today, 14))} (given ${formatDate(today)}).`);
    expect(words).not.toContain('Pat Buyer');
  });

  it('asks before saving a tag another animal carries, and a No keeps the form as typed', async () => {
    alerts.length = 0;
    await page.goto(`${server.url}/#/animal/a-9`);
    await page.getByRole('heading', { level: 1, name: /#9/ }).waitFor();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit #9' });
    // Typed with a space and a # in front, yet it must be recognized as Duke's tag 412: the
    // comparison cannot be one of the raw text.
    await dialog.getByLabel('Ear tag').fill(' #412');
    answerYes = false;
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => alerts).toEqual(['#412 is already the tag of Duke (Show). Save anyway?']);
    // Back to yes for the questions still to come; the deletion in the next test would otherwise
    // be dismissed.
    answerYes = true;
    // The field keeps the text exactly as typed, with space and #, and Save can be pressed again.
    await expect(dialog.getByLabel('Ear tag').inputValue()).resolves.toBe(' #412');
    await expect(dialog.getByRole('button', { name: 'Save' }).isEnabled()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Leaving a changed form is asked about in a dialog of the page itself, so it is clicked here
    // and never reaches the listener that fills `alerts`.
    await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toContain('#9 · Gone Soon');
  });

  it('deletes an animal and lands on the herd list without it', async () => {
    alerts.length = 0;
    await page.goto(`${server.url}/#/animal/a-9`);
    await page.getByRole('heading', { level: 1, name: /#9/ }).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.waitForURL(/#\/herd$/);
    // One question covers the animal and all its records, and its Yes comes from the listener.
    expect(alerts).toEqual(['Delete #9 · Gone Soon and everything attached to it?']);
    await page.locator('.herd-row').first().waitFor();
    await expect(page.locator('.herd-row .herd-tag').allTextContents()).resolves.toEqual(['#412']);
    // An old link to the deleted animal must end in a message and not in an empty or broken page.
    await page.goto(`${server.url}/#/animal/a-9`);
    await page.getByText('Animal not found.').waitFor();
  });
});
