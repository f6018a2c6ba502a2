// Contacts and the pipeline in Chromium against the local server: adding a contact, logging a call,
// adding an interest, seeing it on the pipeline, and deleting the contact with its interests and log.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { recordRow, seedRows } from '../../supabase/tests/factories';
import { demoContext, launchChromium } from '../support/browser';
import { distDir } from '../support/static-server';
import { openSignedIn, ownerWithHerd, type Owner } from './signedInHerd';

/**
 * The first describe block works through one signed-in page in order: each test starts where the
 * one before left the browser, and the last deletes what the first added. The demo block opens a
 * context of its own and shares just the server and the browser.
 */
let server: TestServer;
let browser: Browser;
let owner: Owner;
let page: Page;

beforeAll(async () => {
  // The test server also hands out the built app from distDir, so pages and data come from one
  // address.
  server = await startTestServer({ settings: { staticDir: distDir } });
  browser = await launchChromium();
  owner = await ownerWithHerd(server, 'contacts');
  await seedRows(server, 'animals', [
    recordRow('animals', 'a-412', owner.herdId, { tag: '412', name: 'Ruby', breed: 'Angus', sex: 'Heifer', status: 'Active' }),
    recordRow('animals', 'a-7', owner.herdId, { tag: '7', name: 'Duke', breed: 'Hereford', sex: 'Steer', status: 'Show' }),
  ]);
  // Dr. Lee is never touched. His row shows that the contacts table has loaded, both before the
  // add and after the delete.
  await seedRows(server, 'contacts', [recordRow('contacts', 'c-vet', owner.herdId, { name: 'Dr. Lee', type: 'Vet', phone: '555-0100' })]);
  page = await openSignedIn(browser, server, owner, 'contacts', /^Contacts/);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('contacts in the browser', () => {
  // Set by the first test from the page address and used by the last to look up the rows, so the
  // tests can't be run singly or in another order.
  let contactId = '';

  it('adds a contact and opens its page with dial and mail links', async () => {
    await page.locator('.contacts-table tbody tr', { hasText: 'Dr. Lee' }).waitFor();
    await page.getByRole('button', { name: '+ Add contact' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add contact' });
    await dialog.getByLabel('Name').fill('Jo Park');
    await dialog.getByLabel('Phone').fill('555 201 8890');
    // An address with nothing after the @ must be refused. The dialog stays open with the other
    // fields kept, which is why just the email is filled in again below.
    await dialog.getByLabel('Email').fill('jo@');
    await dialog.getByLabel('Location').fill('Ames, IA');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Enter an email address like name@example.com.');
    // This one is accepted, and its question mark is there for the link check further down. Left
    // raw in a mailto link, "?cc=boss" would be read as a copy recipient; encoded as %3Fcc%3Dboss
    // it stays part of the address.
    await dialog.getByLabel('Email').fill('jo@example.org?cc=boss');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/#\/contact\/.+/);
    // The new id is known only from the address: "#/contact/" is cut from the hash and the rest
    // decoded, so it matches the id as stored.
    contactId = decodeURIComponent(new URL(page.url()).hash.replace('#/contact/', ''));
    await page.getByRole('heading', { level: 1, name: 'Jo Park' }).waitFor();
    // No type was picked in the dialog, so Buyer here is the form's default. The stored row below
    // confirms it.
    await expect(page.locator('.contact-subtitle').textContent()).resolves.toBe('Buyer · Ames, IA');
    await expect(page.getByRole('link', { name: '📞 555 201 8890' }).getAttribute('href')).resolves.toBe('tel:555%20201%208890');
    await expect(page.getByRole('link', { name: '✉️ Email' }).getAttribute('href')).resolves.toBe('mailto:jo@example.org%3Fcc%3Dboss');
    const stored = await server.sql<{ name: string; type: string; herd_id: string }>(`select name, type, herd_id from contacts where id = $1`, [contactId]);
    expect(stored).toEqual([{ name: 'Jo Park', type: 'Buyer', herd_id: owner.herdId }]);
  });

  it('logs a call and adds an interest in an animal', async () => {
    await page.getByRole('button', { name: '+ Note' }).click();
    let dialog = page.getByRole('dialog', { name: 'Activity' });
    await dialog.getByLabel('Type').selectOption('Call');
    await dialog.getByLabel('Note').fill('Wants a show heifer');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Wait until the dialog is gone, so the next click isn't caught by it.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.activity-row', { hasText: 'Wants a show heifer' }).waitFor();
    await expect(page.locator('.activity-row .activity-type').first().textContent()).resolves.toBe('Call');

    await page.getByRole('button', { name: '+ Add animal' }).click();
    dialog = page.getByRole('dialog', { name: 'Interest' });
    // The dialog opens with Duke selected. Choosing Ruby instead shows that the choice is saved,
    // not merely the preset.
    await expect(dialog.getByLabel('Animal').inputValue()).resolves.toBe('a-7');
    await dialog.getByLabel('Animal').selectOption({ label: '#412 · Ruby' });
    await dialog.getByLabel('Status').selectOption('Offered');
    await dialog.getByLabel('Offer ($)').fill('2400');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.locator('.contact-rows li', { hasText: '#412 · Ruby' });
    await row.waitFor();
    await expect(row.locator('.contact-offer').textContent()).resolves.toBe('$2,400');
  });

  it('shows the interest on the pipeline, linked to the animal and the buyer', async () => {
    await page.goto(`${server.url}/#/pipeline`);
    await page.getByRole('heading', { level: 1, name: 'Pipeline' }).waitFor();
    const deal = page.locator('.pipeline-table tbody tr', { hasText: 'Jo Park' });
    await deal.waitFor();
    await expect(deal.getByRole('link', { name: '#412 · Ruby' }).getAttribute('href')).resolves.toBe('#/animal/a-412');
    // nth counts from zero, so this is the sixth cell of the row.
    await expect(deal.locator('td').nth(5).textContent()).resolves.toBe('$2,400');
    // This is the herd's one offer, so the total must equal it: 2400 typed in, $2,400 here and in
    // the row.
    await expect(page.locator('.figure', { hasText: 'offers on the table' }).locator('.figure-value').textContent()).resolves.toBe('$2,400');
    // Following the link checks it and also brings the browser back to the contact's page, where
    // the next test presses Delete.
    await deal.getByRole('link', { name: 'Jo Park' }).click();
    await page.getByRole('heading', { level: 1, name: 'Jo Park' }).waitFor();
  });

  it('deletes the contact with its interest and log; the pipeline no longer lists the deal', async () => {
    let asked = '';
    // Registered before the click, because an unhandled dialog is dismissed and the contact would
    // stay.
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    // Without exact, the name would match any button whose label contains "delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.waitForURL(/#\/contacts$/);
    expect(asked).toBe('Delete Jo Park?');
    await page.locator('.contacts-table tbody tr', { hasText: 'Dr. Lee' }).waitFor();
    await expect.poll(() => page.locator('.contacts-table tbody tr', { hasText: 'Jo Park' }).count()).toBe(0);
    // Deleted rows may stay in the tables with deleted_at set, so only rows without it are
    // counted. An interest marked as deleted gives live 0, and so does one that is gone. The cast
    // to int makes the bigint count a plain number to compare with 0.
    const left = await server.sql<{ table: string; live: number }>(
      `select 'contacts' as table, count(*) filter (where deleted_at is null)::int as live from contacts where id = $1
       union all select 'interests', count(*) filter (where deleted_at is null)::int from interests where contact_id = $1
       union all select 'activities', count(*) filter (where deleted_at is null)::int from activities where contact_id = $1`,
      [contactId],
    );
    expect(left).toEqual([
      { table: 'contacts', live: 0 },
      { table: 'interests', live: 0 },
      { table: 'activities', live: 0 },
    ]);
    await page.goto(`${server.url}/#/pipeline`);
    // The empty message can appear because the deleted deal was the only one in this herd.
    await page.getByText("No open deals. Add a buyer on an animal's page.").waitFor();
  });
});

describe('the demo herd', () => {
  it('refuses a new note in the dialog and a contact delete in an alert, and the page stays', async () => {
    const context = await demoContext(browser, { viewport: { width: 1280, height: 900 } });
    const demo = await context.newPage();
    await demo.goto(`${server.url}/#/demo`);
    await demo.getByRole('navigation', { name: 'Main' }).waitFor();
    await demo.goto(`${server.url}/#/contacts`);
    await demo.locator('.contacts-table tbody tr').first().click();
    await demo.waitForURL(/#\/contact\/.+/);
    // Kept to show at the end that the refused delete didn't move the browser off the contact.
    const address = demo.url();
    await demo.getByRole('button', { name: '+ Note' }).click();
    const dialog = demo.getByRole('dialog', { name: 'Activity' });
    // Nothing is typed first: the demo refusal comes up even for an empty note.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe(
      "This is the demo herd, so changes aren't saved. Create a free Fieldmark account to keep your own.",
    );
    // The dialog stays open after a refusal, so it has to be closed before Delete on the page can
    // be pressed.
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    const messages: string[] = [];
    // This uses on rather than once because two dialogs follow: messages[0] is the question
    // whether to delete, messages[1] the refusal. Both must be accepted for the page to go on.
    demo.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await demo.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[1]).toBe("This is the demo herd, so changes aren't saved. Create a free Fieldmark account to keep your own.");
    expect(demo.url()).toBe(address);
    await context.close();
  });
});
