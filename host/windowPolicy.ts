// Which addresses may stay in the application window, and which leave for the user's browser.

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Web addresses go to the default browser; everything else is dropped. Never a second window. */
export function externalAddressFor(address: string): string | null {
  const url = parse(address);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

/** True when the address is the interface itself (any route inside it), not some other page or file. */
export function isAppAddress(address: string, appAddress: string): boolean {
  const url = parse(address);
  const app = parse(appAddress);
  if (!url || !app) return false;
  if (app.protocol === 'file:') return url.protocol === 'file:' && url.pathname === app.pathname;
  return url.origin === app.origin;
}

type NavigationDecision = { allow: true } | { allow: false; external: string | null };

/**
 * The window itself never leaves the interface: a followed web link opens in the browser instead, and a
 * followed mail or phone link (the support address, a contact's) in the system's program for it;
 * anything else is dropped.
 */
export function decideNavigation(address: string, appAddress: string): NavigationDecision {
  if (isAppAddress(address, appAddress)) return { allow: true };
  const url = parse(address);
  if (url?.protocol === 'mailto:' || url?.protocol === 'tel:') return { allow: false, external: url.href };
  return { allow: false, external: externalAddressFor(address) };
}
