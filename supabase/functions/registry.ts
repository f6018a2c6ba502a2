// The server functions known at build time. The local server loads a function's handler.ts from disk
// when it can; a bundled build (the desktop app, which has no TypeScript loader) uses these imports.
import type { FunctionHandler } from './_shared/context';

export const bundledFunctions: Record<string, () => Promise<{ handle: FunctionHandler }>> = {
  'send-herd-invite': () => import('./send-herd-invite/handler'),
  'notify-advisor-decision': () => import('./notify-advisor-decision/handler'),
  'invite-advisor': () => import('./invite-advisor/handler'),
  'notify-advisor-request': () => import('./notify-advisor-request/handler'),
};
