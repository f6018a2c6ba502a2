// Show string: the animals headed to the ring, the first one large, then feed and what is due.
import { formatDate, formatPounds } from '../../model/helpers';
import type { Animal, HerdData } from '../../model/records';
import { ageText } from '../herd/ageText';
import { WeatherCard } from '../weather/WeatherCard';
import { AnimalPhoto, DueCard, NextFeedingCard, useFirstPhotoLinks } from './HomeCards';
import type { HomeSnapshot } from './homeSnapshot';
import { animalRoute, currentWeight, featuredAnimals, feedTotalsOf, gainOf, nextShow, weightWithSeparators } from './homeScreens';

/**
 * Counts the small cards only; the slice below adds one for the large card. With 10 featured
 * animals 7 are drawn, while the heading still says 10 head.
 */
const moreLimit = 6;

export function ShowStringScreen({ snapshot, data }: { snapshot: HomeSnapshot; data: HerdData }) {
  // The search for Show status covers data.animals, whatever else is on record; snapshot.active is
  // only the fallback. The flag tells which of the two came back, and so picks the label.
  const { featured, onShowString } = featuredAnimals(data.animals, snapshot.active);
  const shown = featured.slice(0, 1 + moreLimit);
  // As a hook this has to run on each render, ahead of any branch. It gets the sliced list, so
  // animals that are only counted in the heading ask for no photo.
  const links = useFirstPhotoLinks(shown);
  // With nobody to feature, first is undefined and more is empty, which brings up the hint card
  // and leaves out the small ones.
  const [first, ...more] = shown;
  return (
    <div className="home-screen show-screen">
      <div className="home-label muted">{onShowString ? 'Show string' : 'Herd'}</div>
      <h1>{featured.length} head</h1>
      <WeatherCard />
      {first ? (
        <FeaturedCard animal={first} snapshot={snapshot} data={data} links={links} />
      ) : (
        <section className="card">
          <p className="muted">No animals yet. Set an animal's status to Show to feature it here.</p>
        </section>
      )}
      {more.length > 0 ? (
        <div className="show-more">
          {more.map((a) => {
            const weight = currentWeight(a, data.weights);
            // Blank parts are dropped before joining, so a missing breed leaves no stray dot in
            // front of the sex.
            const facts = [a.breed, a.sex.toLowerCase(), formatPounds(weight)].filter(Boolean);
            return (
              <a key={a.id} className="card show-small" href={`#/${animalRoute(a.id)}`}>
                <AnimalPhoto animal={a} links={links} size={56} fallback="🐄" />
                <span>
                  <b>
                    #{a.tag}
                    {a.name ? ` · ${a.name}` : ''}
                  </b>
                  <span className="muted">{facts.join(' · ')}</span>
                </span>
              </a>
            );
          })}
        </div>
      ) : null}
      <div className="home-pair">
        <NextFeedingCard snapshot={snapshot} />
        <DueCard snapshot={snapshot} />
      </div>
    </div>
  );
}

/**
 * The section takes the role of a link because it holds the show badge, and HTML allows no anchor
 * inside another. The badge stops its own click from bubbling, which would otherwise run open as
 * well.
 */
function FeaturedCard({ animal, snapshot, data, links }: { animal: Animal; snapshot: HomeSnapshot; data: HerdData; links: Record<string, string> }) {
  // Looks through the shows of the whole herd, so the badge can name one this animal is not
  // entered in.
  const show = nextShow(data.events, data.shows, snapshot.today);
  const weight = weightWithSeparators(currentWeight(animal, data.weights));
  const gain = gainOf(animal, data.weights);
  const age = ageText(animal.dob);
  // The dash ageText returns for an unknown age becomes an empty string so that the filter removes
  // it. The gain is compared with null, not tested for truth, so a gain of 0 still reads "ADG 0.0
  // lb/day".
  const facts = [animal.breed, animal.sex.toLowerCase(), age === '—' ? '' : age, gain !== null ? `ADG ${gain.toFixed(1)} lb/day` : '', animal.location].filter(Boolean);
  const feed = feedTotalsOf(animal.id, snapshot.todaysFeedings);
  const open = () => {
    window.location.hash = `#/${animalRoute(animal.id)}`;
  };
  return (
    <section
      className="card show-featured"
      role="link"
      tabIndex={0}
      aria-label={`Open #${animal.tag}`}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
    >
      <AnimalPhoto animal={animal} links={links} size={160} fallback="🐄" />
      <div className="show-featured-text">
        {show ? (
          <a className="chip show-badge" href={`#/${show.to}`} onClick={(e) => e.stopPropagation()}>
            {show.name} · {formatDate(show.date)} ›
          </a>
        ) : null}
        <h2>
          #{animal.tag}
          {animal.name ? ` · ${animal.name}` : ''}
        </h2>
        {weight ? <div className="show-weight positive">{weight}</div> : null}
        {facts.length > 0 ? <div className="muted">{facts.join(' · ')}</div> : null}
        {feed ? <div>Feed {feed}/day</div> : null}
      </div>
    </section>
  );
}
