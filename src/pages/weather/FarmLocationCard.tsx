// The farm ZIP code, for the Settings page: looked up once, kept on this computer and in the account.
import { useState, type FormEvent } from 'react';
import { useSession } from '../../app/SessionContext';
import { ErrorLine } from '../common/ErrorLine';
import { FieldRow } from '../common/FieldRow';
import { useAction } from '../common/useAction';
import { saveFarmLocation } from './farmLocation';
import { useFarmLocation } from './useFarmLocation';
import { lookupZip } from './weatherService';
import { placeLabel } from './weatherRules';
import './weather.css';

const zipDigits = (text: string) => text.replace(/\D/g, '').slice(0, 5);

export function FarmLocationCard() {
  const { demo, backend } = useSession();
  const { location, setLocation } = useFarmLocation();
  const [typed, setTyped] = useState<{ zip: string; text: string } | null>(null);
  const { busy, run } = useAction();
  const [error, setError] = useState<string | null>(null);
  // The box shows the current ZIP until the user types; a newly resolved location refills it.
  const current = location?.zip ?? '';
  const text = typed && typed.zip === current ? typed.text : current;

  // The herd is not touched, so nothing reloads; a failure is told in the card's line.
  const inCard = { failure: setError, reload: 'never', fallback: 'Could not save that ZIP.' } as const;

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy || !/^\d{5}$/.test(text)) return;
    setError(null);
    await run(async () => {
      const found = await lookupZip(text);
      try {
        await saveFarmLocation(found, demo, { backend });
      } finally {
        // Kept on this computer even when the account update failed.
        setLocation(found);
      }
      setTyped(null);
    }, inCard);
  }

  async function remove() {
    if (busy) return;
    setError(null);
    await run(async () => {
      try {
        await saveFarmLocation(null, demo, { backend });
      } finally {
        setLocation(null);
        setTyped(null);
      }
    }, inCard);
  }

  return (
    <section className="card farm-location-card">
      <h2>Farm location</h2>
      <p className="muted">
        Your farm ZIP code puts local weather, alerts, and livestock heat warnings on the opening screen. It is saved to your account, so the phone app
        shows the same place.
      </p>
      {location ? <FieldRow label="Weather for" value={`${placeLabel(location)} ${location.zip}`} /> : null}
      <form className="farm-location-form no-print" onSubmit={(e) => void submit(e)}>
        <input
          inputMode="numeric"
          maxLength={5}
          placeholder="ZIP code"
          aria-label="Farm ZIP code"
          value={text}
          onChange={(e) => setTyped({ zip: current, text: zipDigits(e.target.value) })}
        />
        <button type="submit" className="btn btn-primary" disabled={busy || !/^\d{5}$/.test(text)}>
          {busy ? 'Looking up…' : location ? 'Update ZIP' : 'Save ZIP'}
        </button>
        {location ? (
          <button type="button" className="btn" disabled={busy} onClick={() => void remove()}>
            Remove
          </button>
        ) : null}
      </form>
      <ErrorLine message={error} />
    </section>
  );
}
