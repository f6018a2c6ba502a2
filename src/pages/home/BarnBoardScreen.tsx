// Barn board: the active herd by location, with photos, today's feed and overdue health.
import type { HealthRecord } from '../../model/records';
import { WeatherCard } from '../weather/WeatherCard';
import { AnimalPhoto, useFirstPhotoLinks } from './HomeCards';
import { animalLabel, type HomeSnapshot } from './homeSnapshot';
import { animalRoute, barnGroups, noLocation } from './homeScreens';

/**
 * Draws one card per group, in the order `barnGroups` returns them. The location is the React key,
 * so it must appear once among the groups. In the card's foot, overdue health takes the place of
 * feed times: a group with 1 overdue item and two feed times shows only "1 health overdue", and
 * one with neither shows just its animals.
 */
export function BarnBoardScreen({ snapshot, health }: { snapshot: HomeSnapshot; health: readonly HealthRecord[] }) {
  const groups = barnGroups(snapshot.active, snapshot.todaysFeedings, health, snapshot.today);
  // Links are looked up once for the whole board and handed to each tile, so a tile needs no
  // lookup of its own.
  const links = useFirstPhotoLinks(snapshot.active);
  // Animals without a location still get a card and count as head, but their group is no location:
  // groups for two pens plus `noLocation` read "2 locations".
  const locations = groups.filter((g) => g.location !== noLocation).length;
  return (
    <div className="home-screen barn-screen">
      <div className="home-screen-head">
        <div>
          <div className="home-label muted">Barn board</div>
          <h1>
            {snapshot.active.length} head · {locations} locations
          </h1>
        </div>
        <a className="btn no-print" href="#/feed?layout=location">
          Feed schedule by location
        </a>
      </div>
      <WeatherCard />
      {groups.length === 0 ? (
        <section className="card">
          <p className="muted">No animals yet.</p>
        </section>
      ) : (
        <div className="barn-groups">
          {groups.map((g) => (
            <section key={g.location} className="card barn-group" aria-label={g.location}>
              <h2>{g.location}</h2>
              <p className="muted">
                {g.animals.length} head{g.totals ? ` · ${g.totals}/day` : ''}
              </p>
              <div className="barn-tiles">
                {g.animals.map((a) => (
                  <a key={a.id} className="barn-tile" href={`#/${animalRoute(a.id)}`}>
                    <AnimalPhoto animal={a} links={links} size={64} fallback={`#${a.tag}`} />
                    <span>#{a.tag}</span>
                  </a>
                ))}
              </div>
              <div className="barn-foot">
                <span className="muted">{g.animals.map(animalLabel).join(' · ')}</span>
                {g.healthOverdue > 0 ? (
                  <span className="overdue">{g.healthOverdue} health overdue</span>
                ) : g.times.length > 0 ? (
                  <span className="positive">{g.times.join(' · ')}</span>
                ) : null}
              </div>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
