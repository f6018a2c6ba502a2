// The choice of opening screen, for the Settings page. A click stores it at once.
import { useState } from 'react';
import { homeLayoutDescriptions, homeLayoutLabels, homeLayouts, readHomeLayout, writeHomeLayout } from './homeLayout';
import './home.css';

/**
 * The chosen layout lives in storage and is mirrored in local state, which drives the pressed
 * button and the description below.
 */
export function OpeningScreenCard() {
  // The initializer function runs only on mount, so storage is not read again on each draw.
  const [layout, setLayout] = useState(() => readHomeLayout());
  return (
    <section className="card opening-screen-card">
      <h2>Opening screen</h2>
      <p className="muted">What Home shows when you open the app.</p>
      <div className="chip-group" role="group" aria-label="Opening screen">
        {homeLayouts.map((key) => (
          <button
            key={key}
            type="button"
            className={`chip${layout === key ? ' active' : ''}`}
            aria-pressed={layout === key}
            onClick={() => {
              // Both calls are needed: the write is what Home reads when it is next drawn, and the
              // state change redraws this card.
              writeHomeLayout(key);
              setLayout(key);
            }}
          >
            {homeLayoutLabels[key]}
          </button>
        ))}
      </div>
      <p className="muted opening-screen-description">{homeLayoutDescriptions[layout]}</p>
    </section>
  );
}
