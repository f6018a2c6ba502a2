// One of the busy clients of the reload benchmark, in its own process: loads a herd whole once, then reads
// its changes in a loop until stopped, as a window that keeps reloading does. Prints the count on exit.
import { createClient } from '@supabase/supabase-js';
import { HerdLoads } from '../../src/app/herdLoads';
import { HerdStore } from '../../src/model/herdStore';

const { url, anonKey, accessToken, refreshToken, herdId, clients } = JSON.parse(process.argv[2]) as {
  url: string;
  anonKey: string;
  accessToken: string;
  refreshToken: string;
  herdId: string;
  clients: number;
};
const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
let reads = 0;
let stop = false;
process.on('SIGTERM', () => {
  stop = true;
});
const windows = await Promise.all(
  Array.from({ length: clients }, async () => {
    const store = new HerdStore(() => client);
    store.setMode(false, herdId);
    const loads = new HerdLoads(store);
    loads.aim('bench', herdId);
    if (!(await loads.loadWhole('bench', herdId))) throw new Error('the busy herd did not load');
    return loads;
  }),
);
process.stderr.write('ready\n');
await Promise.all(
  windows.map(async (loads) => {
    while (!stop) {
      await loads.loadChanges('bench', herdId);
      reads += 1;
    }
  }),
);
process.stdout.write(JSON.stringify({ reads }));
