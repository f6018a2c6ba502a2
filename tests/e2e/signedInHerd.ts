// A signed-in owner with a herd of their own, and a browser window on one of its pages.
import type { Browser, Page } from 'playwright-core';
import { signedInClient, type TestServer } from '../../server/testing/testServer';

export interface Owner {
  email: string;
  password: string;
  herdId: string;
}

let counter = 0;

type Client = Awaited<ReturnType<typeof signedInClient>>['client'];

/** A new account with its own herd, and its signed-in client for setting things up. */
export async function ownerWithHerd(server: TestServer, label: string): Promise<Owner & { client: Client }> {
  counter += 1;
  const { client, email, password } = await signedInClient(server, { email: `${label}-${counter}-${Date.now().toString(36)}@example.test` });
  const { data, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  return { client, email, password, herdId: String(data) };
}

/** Fills in the sign-in screen the page shows and sends it. */
export async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Signs in through the screen on `route` and waits for the page heading. */
export async function openSignedIn(browser: Browser, server: TestServer, owner: Owner, route: string, heading: RegExp): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server.url}/#/${route}`);
  await signInOnScreen(page, owner.email, owner.password);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  return page;
}
