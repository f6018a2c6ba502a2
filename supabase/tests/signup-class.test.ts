// The class code given at sign-up, tried when the account's herd is made: whatever goes wrong, the herd
// is made, and the account's classes say whether the code joined one (Home tells the family when not).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { createVerifiedAdvisor, type Advisor } from './classFactories';

let server: TestServer;
let advisor: Advisor;

beforeAll(async () => {
  server = await startTestServer();
  advisor = await createVerifiedAdvisor(server);
  // A fault no family causes: the join itself breaks for one student name.
  await server.sql(`
    create function public.test_break_join() returns trigger language plpgsql as $$
    begin
      if new.student_name = 'Break Me' then raise exception 'disk on fire' using errcode = 'XX000'; end if;
      return new;
    end $$`);
  await server.sql(`
    create trigger test_break_join before insert on public.class_members for each row execute function public.test_break_join();
  `);
});
afterAll(async () => {
  await server?.stop();
});

it.each([
  ['an unknown code', 'NOPE-1234', 'Sam T.', 0],
  ['a failure of the join itself', 'LIVE', 'Break Me', 0],
  ['the live code', 'LIVE', 'Sam T.', 1],
])('with %s the herd is made and my_classes tells whether it joined', async (_case, code, student, classes) => {
  const { client } = await signedInClient(server, {
    data: { class_code: code === 'LIVE' ? advisor.code : code, class_student_name: student, class_parent_ok: 'true' },
  });
  const made = await client.rpc('ensure_my_herd');
  expect(made.error).toBeNull();
  expect(await server.sql('select 1 from public.herds where id = $1', [made.data])).toHaveLength(1);
  const listed = await client.rpc('my_classes');
  expect(listed.error).toBeNull();
  expect(listed.data).toHaveLength(classes);
});
