// Today: the date and what is due, the weather, the next feeding beside the due list, herd figures.
import { formatDate, formatMoney } from '../../model/helpers';
import { CalendarButton } from '../calendar/CalendarButton';
import { WeatherCard } from '../weather/WeatherCard';
import { DueCard, NextFeedingCard } from './HomeCards';
import { dueCountText, type HomeSnapshot } from './homeSnapshot';

/**
 * Draws from the snapshot alone and keeps no state. The banner's count comes from dueCount, which
 * covers the whole due list, while snapshot.due holds just its first entries.
 */
export function TodayScreen({ snapshot }: { snapshot: HomeSnapshot }) {
  // Counted within the active animals, so this figure is a part of the "active head" figure beside
  // it and cannot exceed it.
  const onShowString = snapshot.active.filter((a) => a.status === 'Show').length;
  return (
    <div className="home-screen today-screen">
      <section className="home-banner home-screen-head">
        <div>
          <h1>{formatDate(snapshot.today)}</h1>
          <p className="muted">
            {snapshot.active.length} head on record · {dueCountText(snapshot.dueCount)}
          </p>
        </div>
        <div className="no-print">
          <CalendarButton />
        </div>
      </section>
      <WeatherCard />
      <div className="home-pair">
        <NextFeedingCard snapshot={snapshot} />
        <DueCard snapshot={snapshot} />
      </div>
      <div className="home-figures">
        <Figure value={String(snapshot.active.length)} label="active head" />
        <Figure value={String(onShowString)} label="on show string" />
        <Figure value={String(snapshot.openOffers.length)} label="open offers" />
        <Figure value={formatMoney(snapshot.soldTotal)} label={`sold in ${snapshot.year} (${snapshot.soldThisYear.length} head)`} tone="income" />
      </div>
    </div>
  );
}

/**
 * Takes its value as finished text, so the caller decides between a plain count and money. A tone
 * is added as a second class, giving "home-figure-value income"; without one the class stands
 * alone, with no trailing space.
 */
function Figure({ value, label, tone }: { value: string; label: string; tone?: string }) {
  return (
    <div className="card home-figure">
      <div className={`home-figure-value${tone ? ` ${tone}` : ''}`}>{value}</div>
      <div className="muted">{label}</div>
    </div>
  );
}
