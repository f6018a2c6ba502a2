/*
 * Draws the settings card with the version, build date and links. One platform label serves both
 * the version row and the support mail, so the two agree. Help changes the fragment and stays in
 * this window; the privacy, terms and Facebook links open another, with `noopener noreferrer` so
 * the opened page gets neither a handle on this window nor a referrer.
 */
import { config } from '../../config';
import { hostPlatform } from '../../reports/bridge';
import { FieldRow } from '../../pages/common/FieldRow';
import { navigate } from '../route';
import { platformLabel, supportMailLink, accountText } from '../about';

interface AboutCardProps {
  /**
   * May be null; it goes with `demo` to `accountText`, which words the account for the mail.
   */
  email: string | null;
  demo: boolean;
}

export function AboutCard({ email, demo }: AboutCardProps) {
  const platform = platformLabel(hostPlatform());
  // The address is fixed when the card is drawn, so a changed account reaches the mail with the
  // next render.
  const mail = supportMailLink({ platform, account: accountText(demo, email), userAgent: navigator.userAgent });
  return (
    <div className="card about-card">
      <h2>About Fieldmark</h2>
      <FieldRow label="Version" value={`${config.version} · ${platform}`} />
      <FieldRow label="Built" value={config.buildDate} />
      <div className="about-links no-print">
        <a className="link-button" href={mail}>
          Email support
        </a>
        <button type="button" className="link-button" onClick={() => navigate('help')}>
          Help
        </button>
        <a className="link-button" href={config.privacyUrl} target="_blank" rel="noopener noreferrer">
          Privacy
        </a>
        <a className="link-button" href={config.termsUrl} target="_blank" rel="noopener noreferrer">
          Terms
        </a>
        <a
          className="link-button about-social"
          href={config.facebookUrl}
          target="_blank"
          rel="noopener noreferrer"
          aria-label="Fieldmark on Facebook"
          title="Fieldmark on Facebook"
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M24 12a12 12 0 1 0-13.9 11.9v-8.4H7.1V12h3V9.4c0-3 1.8-4.7 4.5-4.7 1.3 0 2.7.2 2.7.2v2.9h-1.5c-1.5 0-2 .9-2 1.9V12h3.4l-.5 3.5h-2.9v8.4A12 12 0 0 0 24 12z"
            />
          </svg>
        </a>
      </div>
    </div>
  );
}
