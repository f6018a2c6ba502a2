// A new-message address with no recipient; subject and body percent-encoded as their own query keys.
export function mailtoAddress(subject: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
