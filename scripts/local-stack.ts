// The local server for `npm start` and `npm run dev`: accounts, records, photos and the mailbox on
// this computer. FIELDMARK_SITE names the address e-mailed links lead back to (the dev server in dev).
import { startServer, StartError } from '../server/index';

const port = Number(process.env.PORT ?? 54321);
const site = process.env.FIELDMARK_SITE;

try {
  const server = await startServer({
    port,
    siteUrl: site,
    // The dev server's address, whatever port it was given, is where links may lead back to.
    redirectOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173', `http://localhost:${port}`, ...(site ? [new URL(site).origin] : [])],
  });
  const open = site ?? `${server.url}/`;
  console.log(`Fieldmark is running: open ${open}`);
  console.log(`  e-mail sent by the local server (confirmations, password resets): ${server.url}/mailbox`);
  console.log(`  the demo herd: ${open}#/demo`);
  const stop = () => {
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(e instanceof StartError ? e.message : e);
  process.exit(1);
}
