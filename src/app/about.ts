// What the About card says and what the support e-mail carries.
import { config } from '../config';

/** "Windows app", "Mac app" or "Linux app" inside the desktop host; "Browser" without it. */
export function platformLabel(hostPlatform: string | null): string {
  if (hostPlatform === null) return 'Browser';
  if (hostPlatform === 'win32') return 'Windows app';
  if (hostPlatform === 'darwin') return 'Mac app';
  if (hostPlatform === 'linux') return 'Linux app';
  return 'Desktop app';
}

/** How this copy names itself: "Fieldmark in your browser", or "Fieldmark for Windows" / "Mac" / "Linux" in the host. */
export function productName(hostPlatform: string | null): string {
  if (hostPlatform === null) return 'Fieldmark in your browser';
  if (hostPlatform === 'darwin') return 'Fieldmark for Mac';
  if (hostPlatform === 'linux') return 'Fieldmark for Linux';
  if (hostPlatform === 'win32') return 'Fieldmark for Windows';
  return 'Fieldmark for desktop';
}

/** The sign-in card's lead line: a browser has no phone account of its own to point to. */
export function signInLead(hostPlatform: string | null): string {
  return hostPlatform === null
    ? 'Sign in with your Fieldmark account — the same one the phone app uses.'
    : 'Sign in with the same account you use on your phone.';
}

export function accountText(demo: boolean, email: string | null | undefined): string {
  if (demo) return 'demo herd';
  return email ? email : 'not signed in';
}

interface AboutFacts {
  platform: string;
  account: string;
  userAgent: string;
  version?: string;
  buildDate?: string;
}

export function diagnosticsText({ platform, account, userAgent, version = config.version, buildDate = config.buildDate }: AboutFacts): string {
  return [`Fieldmark ${version} (${platform}), built ${buildDate}`, `Account: ${account}`, `System: ${userAgent}`].join('\n');
}

/** A new message to support, with the diagnostics below a line asking to keep them. */
export function supportMailLink(facts: AboutFacts, address = config.supportEmail): string {
  const version = facts.version ?? config.version;
  const subject = `Fieldmark ${version} help`;
  const body = `\n\n— Please keep the details below; they help us find the problem —\n${diagnosticsText(facts)}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
