// Build settings. A hosted project is named with VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY at build time;
// without them the interface asks the server that served it (/fieldmark-config.json).
// Outside Vite (Node benchmarks and tools importing the model) there is no import.meta.env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const config = {
  supabaseUrl: (env.VITE_SUPABASE_URL as string | undefined) ?? '',
  supabaseAnonKey: (env.VITE_SUPABASE_ANON_KEY as string | undefined) ?? '',
  website: (env.VITE_WEBSITE as string | undefined) ?? 'https://fieldmark.app',
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) ?? 'support@fieldmark.app',
  privacyUrl: (env.VITE_PRIVACY_URL as string | undefined) ?? 'https://fieldmark.app/privacy',
  termsUrl: (env.VITE_TERMS_URL as string | undefined) ?? 'https://fieldmark.app/terms',
  facebookUrl: (env.VITE_FACEBOOK_URL as string | undefined) ?? 'https://www.facebook.com/fieldmarkapp',
  // The ZIP-code and weather services; the local server's runtime config may name others (tests, mirrors).
  zipServiceUrl: (env.VITE_ZIP_SERVICE_URL as string | undefined) || 'https://api.zippopotam.us',
  weatherServiceUrl: (env.VITE_WEATHER_SERVICE_URL as string | undefined) || 'https://api.weather.gov',
  /** The operating company, as letters are signed. */
  companyName: (env.VITE_COMPANY_NAME as string | undefined) ?? 'Fieldmark Labs',
  version: '1.0.55',
  buildDate: (env.VITE_BUILD_DATE as string | undefined) ?? '2026-12-30',
} as const;
