// A signed-in owner with a herd of their own, and a browser window on one of its pages.
import type { Browser, Page } from 'playwright-core';
import { signedInClient, type TestServer } from '../../server/testing';

export interface Owner {
  email: string;
  password: string;
  herdId: string;
}

let counter = 0;

export async function ownerWithHerd(server: TestServer, label: string): Promise<Owner> {
  counter += 1;
  const { client, email, password } = await signedInClient(server, { email: `${label}-${counter}-${Date.now().toString(36)}@example.test` });
  const { data, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  return { email, password, herdId: String(data) };
}

/** Signs in through the screen on `route` and waits for the page heading. */
export async function openSignedIn(browser: Browser, server: TestServer, owner: Owner, route: string, heading: RegExp): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server.url}/#/${route}`);
  await page.getByLabel('Email').fill(owner.email);
  await page.getByLabel('Password').fill(owner.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  return page;
}
