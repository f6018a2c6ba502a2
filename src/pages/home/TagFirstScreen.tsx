// Tag first: type an ear tag or a name and open the animal.
import { useState, type FormEvent } from 'react';
import { navigate } from '../../app/route';
import { formatTime12 } from '../../model/helpers';
import type { Animal } from '../../model/records';
import { recentAnimals } from '../../model/recentAnimals';
import { StatusBadge } from '../common/StatusBadge';
import { WeatherCard } from '../weather/WeatherCard';
import { animalLabel, type HomeSnapshot } from './homeSnapshot';
import { animalRoute, recentChips, tagMatches, tagTarget } from './homeScreens';

/**
 * The typed text is the only state. Matches and recent chips are worked out again on each render,
 * so they follow both the typing and changes to the herd.
 */
export function TagFirstScreen({ snapshot, animals }: { snapshot: HomeSnapshot; animals: readonly Animal[] }) {
  const [text, setText] = useState('');
  // Blank text matches nothing, so the list stays hidden until something is typed; after that it
  // holds eight animals at most.
  const matches = tagMatches(animals, text);
  // The remembered ids are looked up in the present herd, so an id whose animal is gone yields no
  // chip.
  const recent = recentChips(animals, recentAnimals());

  // Runs for Enter in the field and for the Open button alike, since both submit the form.
  function open(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // An exact tag wins over list order: with tags 120 and 12 in that order, typing 12 opens 12
    // although 120 heads the matches.
    const target = tagTarget(animals, text);
    // Blank or unmatched text gives null; the screen then stays as it is, with the text kept for
    // correcting.
    if (target) navigate(animalRoute(target.id));
  }

  return (
    <div className="home-screen tag-screen">
      <h1>Which animal?</h1>
      <form className="tag-form" onSubmit={open}>
        <span className="tag-hash" aria-hidden="true">
          #
        </span>
        <input
          className="tag-input"
          aria-label="Ear tag or name"
          placeholder="Ear tag or name"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="btn btn-primary">
          Open
        </button>
      </form>
      {matches.length > 0 ? (
        <ul className="tag-matches">
          {matches.map((a) => (
            <li key={a.id}>
              <a className="tag-match" href={`#/${animalRoute(a.id)}`}>
                <span>
                  <b>#{a.tag}</b>
                  {a.name ? ` · ${a.name}` : ''}
                  <span className="muted"> {[a.breed, a.sex, a.location].filter(Boolean).join(' · ')}</span>
                </span>
                <StatusBadge status={a.status} />
              </a>
            </li>
          ))}
        </ul>
      ) : null}
      {recent.length > 0 ? (
        <section className="tag-recent">
          <h2>Recent</h2>
          <div className="chip-group">
            {recent.map((a) => (
              <a key={a.id} className="chip" href={`#/${animalRoute(a.id)}`}>
                {animalLabel(a)}
              </a>
            ))}
          </div>
        </section>
      ) : null}
      <div className="home-actions">
        <a className="btn" href="#/herd">
          All {snapshot.active.length} head
        </a>
        <a className="btn" href="#/feed">
          {snapshot.nextTime ? `Feed at ${formatTime12(snapshot.nextTime)}` : 'Feed schedule'}
        </a>
      </div>
      <WeatherCard />
    </div>
  );
}
