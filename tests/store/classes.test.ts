// The class operations of the interface against the local server, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { classesMissingMessage, classOperations, readClassMembership, type ClassOperations } from '../../src/pages/classes/classes';
import { classCodeMessage, parentOkMessage, studentNameMessage } from '../../src/pages/classes/classCode';
import { createVerifiedAdvisor, type Advisor } from '../../supabase/tests/classFactories';
import { createSharedHerd, type SharedHerd } from '../../supabase/tests/factories';

let server: TestServer;
let herd: SharedHerd;
let advisor: Advisor;
let owner: ClassOperations;

beforeAll(async () => {
  server = await startTestServer();
  // The herd and the advisor do not depend on each other, so they are created side by side; both
  // need the server's address and so wait for the line above.
  [herd, advisor] = await Promise.all([createSharedHerd(server), createVerifiedAdvisor(server, { name: 'Ms. Rivera', organization: 'Story County FFA' })]);
  // The operations take a function that returns a client, so a test can act as another account by
  // passing that account's client to classOperations.
  owner = classOperations(() => herd.owner.client);
});

afterAll(async () => {
  // The server is still undefined when its start failed; the optional call keeps this hook from
  // adding a second error to that one.
  await server?.stop();
});

describe('class operations', () => {
  it('join with a typed code, list the class, save details and stop sharing', async () => {
    // Typed the way a person might: lower case, a space for the hyphen and, in the call below, a
    // trailing space. A code such as STILL-7K2Q would arrive as "still 7k2q " and has to find the
    // same class.
    const typed = advisor.code.toLowerCase().replace('-', ' ');
    expect(await owner.joinClass(`${typed} `, '  Sam T. ', true)).toBe('Ms. Rivera');
    const [m] = await owner.listMyClasses();
    expect(m).toMatchObject({ herdId: herd.herdId, teacher: 'Ms. Rivera', program: 'Story County FFA', studentName: 'Sam T.', confirmed: true, shareEmail: false, lastViewedAt: null });
    expect(m.joinedAt).not.toBe('');

    // An editor names the student; only the owner shows the teacher the owner's address.
    const editor = classOperations(() => herd.editor.client);
    // The third argument asks to share the owner's address. The whole call is refused, and the
    // same call with false goes through on the next line, so the refusal hangs on that flag and
    // not on the editor's role.
    await expect(editor.setClassDetails(m, ' Sam Taylor ', true, true)).rejects.toThrow("Only the herd's owner can share the owner's email address.");
    await editor.setClassDetails(m, ' Sam Taylor ', false, true);
    expect((await owner.listMyClasses())[0]).toMatchObject({ studentName: 'Sam Taylor', shareEmail: false });
    await owner.setClassDetails(m, 'Sam Taylor', true, true);
    expect((await owner.listMyClasses())[0]).toMatchObject({ studentName: 'Sam Taylor', shareEmail: true });

    const viewer = classOperations(() => herd.viewer.client);
    await expect(viewer.setClassDetails(m, 'Hacked', false, true)).rejects.toThrow("Only the herd's owner or an editor can change its classes.");
    await expect(viewer.leaveClass(m)).rejects.toThrow("Only the herd's owner or an editor can change its classes.");
    // Reading differs from changing here: a viewer's list comes back empty without an error,
    // although the herd is in a class at this point.
    expect(await viewer.listMyClasses()).toEqual([]);

    // The membership read right after joining still serves for leaving, although the name and the
    // sharing flag have changed since.
    await owner.leaveClass(m);
    expect(await owner.listMyClasses()).toEqual([]);
  });

  it('check the join before calling, with every message in one line', async () => {
    // Code, name and parent's consent are all wrong at once, so the three messages must come
    // together, in this order, with single spaces between them.
    await expect(owner.joinClass('ab', '', false)).rejects.toThrow(`${classCodeMessage} ${studentNameMessage} ${parentOkMessage}`);
    // A membership made from the two ids alone is enough here, because the blank name is refused
    // before anything is stored.
    const m = readClassMembership({ herd_id: herd.herdId, advisor_id: advisor.user.id });
    await expect(owner.setClassDetails(m, '  ', true, true)).rejects.toThrow(studentNameMessage);
  });

  it("report a wrong code with the backend's message", async () => {
    await expect(owner.joinClass('WRONG-0000', 'Sam', true)).rejects.toThrow(/class code isn't working/);
  });

  it("give the advisor's code to the advisor only", async () => {
    expect(await classOperations(() => advisor.client).myClassCode()).toBe(advisor.code);
    expect(await owner.myClassCode()).toBeNull();
  });
});

describe('a backend without classes', () => {
  let bare: TestServer;
  let ops: ClassOperations;
  beforeAll(async () => {
    // Started without migrations, so this server has no class tables or procedures. It is separate
    // from the shared one, whose tests need them.
    bare = await startTestServer({ migrations: false });
    ops = classOperations(() => bare.anonClient());
  });
  afterAll(async () => {
    await bare?.stop();
  });

  it('lists no classes and no code, and says classes are not switched on when joining', async () => {
    expect(await ops.listMyClasses()).toEqual([]);
    expect(await ops.myClassCode()).toBeNull();
    await expect(ops.joinClass('STILL-7K2Q', 'Sam', true)).rejects.toThrow(classesMissingMessage);
  });
});
