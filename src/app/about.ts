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
