// The advisor verification request: the form's values, its roles and its checks.

export interface AdvisorRequest {
  name: string;
  email: string;
  organization: string;
  role: string;
  state: string;
}

export const advisorRoles = ['FFA advisor / ag teacher', '4-H leader', 'Extension educator', 'Other'] as const;

type AdvisorRequestState = 'none' | 'pending' | 'verified' | 'declined' | 'unavailable';

export interface AdvisorRequestStatus {
  status: AdvisorRequestState;
  note: string;
}

// Text, one at sign, text, a dot, text; no spaces anywhere.
const addressPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The longest value the backend stores for each field, in characters. */
const advisorRequestLimits = { name: 120, email: 254, organization: 160, role: 80, state: 60 } as const;

// Counted as the database counts characters, so an emoji is one.
const charCount = (text: string) => Array.from(text).length;

/** At most one message per field, in the form's order: a missing or malformed value first, else a too long one. */
export function validateAdvisorRequest(request: AdvisorRequest): string[] {
  const messages: string[] = [];
  const name = request.name.trim();
  const email = request.email.trim();
  const organization = request.organization.trim();
  const state = request.state.trim();
  const { name: nameMax, email: emailMax, organization: organizationMax, role: roleMax, state: stateMax } = advisorRequestLimits;
  if (name === '') messages.push('Add your name.');
  else if (charCount(name) > nameMax) messages.push(`Keep your name to ${nameMax} characters or fewer.`);
  if (!addressPattern.test(email)) messages.push('Use your school or program email address.');
  else if (charCount(email) > emailMax) messages.push(`Keep the email address to ${emailMax} characters or fewer.`);
  if (organization === '') messages.push('Add your school, chapter, club, or office.');
  else if (charCount(organization) > organizationMax) messages.push(`Keep the school, chapter, club, or office to ${organizationMax} characters or fewer.`);
  // The role is stored as chosen, untrimmed.
  if (request.role.trim() === '') messages.push('Choose your role.');
  else if (charCount(request.role) > roleMax) messages.push(`Keep the role to ${roleMax} characters or fewer.`);
  if (state === '') messages.push('Add your state.');
  else if (charCount(state) > stateMax) messages.push(`Keep the state to ${stateMax} characters or fewer.`);
  return messages;
}

/** The status line of a declined request. */
export function declinedText(note: string): string {
  const reason = note.trim();
  return `Your last request wasn't approved${reason ? `: ${reason}` : '.'} You can send it again with more detail.`;
}
