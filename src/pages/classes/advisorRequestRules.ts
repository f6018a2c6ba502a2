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

export function validateAdvisorRequest(request: AdvisorRequest): string[] {
  const messages: string[] = [];
  if (request.name.trim() === '') messages.push('Add your name.');
  if (!addressPattern.test(request.email.trim())) messages.push('Use your school or program email address.');
  if (request.organization.trim() === '') messages.push('Add your school, chapter, club, or office.');
  if (request.role.trim() === '') messages.push('Choose your role.');
  if (request.state.trim() === '') messages.push('Add your state.');
  return messages;
}

/** The status line of a declined request. */
export function declinedText(note: string): string {
  const reason = note.trim();
  return `Your last request wasn't approved${reason ? `: ${reason}` : '.'} You can send it again with more detail.`;
}
