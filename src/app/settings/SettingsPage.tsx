// Settings: the account, the opening screen, the farm location, sharing and classes, deletion and About.
import type { ReactNode } from 'react';
import { useSession } from '../SessionContext';
import { hostPlatform } from '../../reports/bridge';
import { productName } from '../about';
import { AboutCard } from './AboutCard';
import { AccountCard } from './AccountCard';
import { DeleteAccountCard } from './DeleteAccountCard';
import { YourDataCard } from './YourDataCard';
import './settings.css';

/** Cards other areas own, placed here in their order; a slot left empty draws nothing. */
interface SettingsSlots {
  openingScreen?: ReactNode;
  farmLocation?: ReactNode;
  /**
   * Left out in the demo, even when filled.
   */
  sharing?: ReactNode;
  /**
   * Drawn only for a signed-in user outside the demo.
   */
  advisorVerification?: ReactNode;
}

/**
 * The opening screen and farm location slots are drawn in every case, above the grid; the other
 * cards depend on the session and the demo.
 */
export function SettingsPage({ slots = {} }: { slots?: SettingsSlots }) {
  const { session, demo, store } = useSession();
  // The demo counts as not signed in even if a session exists. This governs the advisor and Your
  // data cards; sharing and deletion look at `demo` alone.
  const signedIn = Boolean(session) && !demo;
  // The product's name depends on the platform the page runs on, so the text below takes it from
  // here instead of spelling it out.
  const name = productName(hostPlatform());
  return (
    <section className="page settings-page">
      <h1>Settings</h1>
      {slots.openingScreen}
      {slots.farmLocation}
      {!demo ? slots.sharing : null}
      <div className="card-grid settings-grid">
        <AccountCard />
        {signedIn ? slots.advisorVerification : null}
        {signedIn ? <YourDataCard /> : null}
        {!demo ? <DeleteAccountCard store={store} /> : null}
        <div className="card">
          <h2>How this works</h2>
          <p className="muted">
            {name} reads and writes the same cloud account as the phone app. Changes made here reach the
            phone on its next sync (opening the app, or Sync now in its Settings). Changes made on the phone show up here
            when you return to this window or press Refresh.
          </p>
          <p className="muted">Photos added here are downloaded to the phone automatically, up to four per animal.</p>
        </div>
        <AboutCard email={session?.user.email ?? null} demo={demo} />
      </div>
    </section>
  );
}
