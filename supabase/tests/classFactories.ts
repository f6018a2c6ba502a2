// Verified advisors and class members for the backend tests, made the way the app and the operators make
// them: the advisor sends a request as themselves, the operators' review procedure verifies it.
import type { TestServer } from '../../server/testing/testServer';
import { createAccount, type Account } from './factories';

export interface Advisor extends Account {
  requestId: string;
  /** The live class code the verification gave. */
  code: string;
}

/** The account's own request, sent through the table as the advisor verification card sends it. */
export async function sendAdvisorRequest(
  account: Account,
  fields: { name: string; organization: string; role?: string; state?: string },
): Promise<string> {
  const { error } = await account.client.from('advisor_requests').upsert(
    {
      user_id: account.user.id,
      name: fields.name,
      email: account.email,
      organization: fields.organization,
      role: fields.role ?? 'FFA advisor / ag teacher',
      state: fields.state ?? 'Iowa',
      status: 'pending',
      note: '',
    },
    { onConflict: 'user_id' },
  );
  if (error) throw new Error(`advisor request failed: ${error.message}`);
  const { data, error: readError } = await account.client.from('advisor_requests').select('id').eq('user_id', account.user.id).single();
  if (readError || !data) throw new Error(`advisor request not readable: ${readError?.message ?? 'no row'}`);
  return String((data as { id: string }).id);
}

/** An operator's decision, through the same procedure the operator pages call, with the service role. */
export async function reviewAdvisor(server: TestServer, requestId: string, decision: 'verified' | 'declined', reason = ''): Promise<void> {
  const { error } = await server.serviceClient().rpc('admin_review_advisor', { request_id: requestId, decision, reason });
  if (error) throw new Error(`admin_review_advisor failed: ${error.message}`);
}

/** A new account verified as an advisor, with its live class code. */
export async function createVerifiedAdvisor(
  server: TestServer,
  fields: { name: string; organization: string } = { name: 'Ms. Rivera', organization: 'Story County FFA' },
): Promise<Advisor> {
  const account = await createAccount(server, 'advisor');
  const requestId = await sendAdvisorRequest(account, fields);
  await reviewAdvisor(server, requestId, 'verified');
  const { data, error } = await account.client.rpc('my_class_code');
  if (error || typeof data !== 'string' || data === '') throw new Error(`no class code after verification: ${error?.message ?? JSON.stringify(data)}`);
  return { ...account, requestId, code: data };
}

/** The owner joins their herd to the advisor's class with a parent's OK. */
export async function joinClassAs(owner: Account, code: string, studentName = 'Sam T.'): Promise<void> {
  const { error } = await owner.client.rpc('join_class', { c: code, student_name: studentName, parent_ok: true });
  if (error) throw new Error(`join_class failed: ${error.message}`);
}
