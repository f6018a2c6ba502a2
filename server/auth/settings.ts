// GET /health and GET /settings: what supabase-js and operators ask the service about itself.
import type { Hono } from 'hono';
import type { AppContext } from '../context';

export function settingsRoutes(app: Hono, ctx: AppContext): void {
  app.get('/health', (c) => c.json({ version: 'fieldmark-local', name: 'GoTrue', description: 'Fieldmark local auth' }));
  app.get('/settings', (c) =>
    c.json({ external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: !ctx.confirmations, phone_autoconfirm: false, sms_provider: '', saml_enabled: false }),
  );
}
