// Local weather on every opening screen: the cached report at once, then a fresh one every 15 minutes.
import { useEffect, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { useFarmLocation } from './useFarmLocation';
import { cachedReport, getWeather } from './weatherService';
import { adviceTone, placeLabel, weatherGlyph, type FarmLocation, type WeatherReport } from './weatherRules';
import './weather.css';

const weatherRefreshMs = 15 * 60_000;

/**
 * Some browsers put a narrow or ordinary no-break space before AM or PM; both become plain spaces,
 * so the text is the same everywhere and can be matched. Locale and time zone are the browser's
 * own.
 */
function clockTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).replace(/[\u202f\u00a0]/g, ' ');
}

const degrees = (t: number) => `${Math.round(t)}°`;

/**
 * Chooses between the prompt for a ZIP and the forecast. The forecast lives in its own component
 * so that its state and timer exist only while there is a location.
 */
export function WeatherCard() {
  const { location } = useFarmLocation();
  const { demo } = useSession();
  if (!location) {
    return (
      <section className="card weather-card">
        <h2>Local weather</h2>
        <p className="muted">
          Add your farm ZIP code in <a href="#/settings">Settings</a> to see the forecast and livestock heat warnings here.
        </p>
      </section>
    );
  }
  // ZIP 73301 gives the key ":73301", or "demo:73301" in the demo, so switching either one drops
  // the old report and timer together.
  return <WeatherForLocation key={`${demo ? 'demo' : ''}:${location.zip}`} location={location} demo={demo} />;
}

/**
 * Stays with one place for its whole life, so a caller that wants another place has to change the
 * key; a new location prop alone has no effect.
 */
function WeatherForLocation({ location: given, demo }: { location: FarmLocation; demo: boolean }) {
  // A new ZIP or demo state mounts a new card (its key); the same place re-read from the account does not restart it.
  const [location] = useState(given);
  // The function form reads the cache on the first render only. Null means nothing is cached, and
  // the card shows its loading line.
  const [report, setReport] = useState<WeatherReport | null>(() => cachedReport(location.zip, demo));
  // Matters only while there is no report: a failed refresh leaves the last report on screen, and
  // a later success replaces the failure message.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Answers that arrive after the card is gone are not shown (getWeather has cached them).
    let shown = true;
    const refresh = () => {
      getWeather(location, demo).then(
        (next) => {
          if (shown) setReport(next);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
    };
    // The interval first fires after 15 minutes, so the first request is made here.
    refresh();
    const timer = setInterval(refresh, weatherRefreshMs);
    // Without the cleanup, the timer would go on requesting forecasts for a card that no longer
    // exists.
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [location, demo]);

  return (
    <section className="card weather-card" aria-label="Weather">
      <div className="weather-head">
        <h2>Weather</h2>
        <span className="muted">{report ? report.place : placeLabel(location)}</span>
      </div>
      {report ? <ReportView report={report} /> : <p className="muted">{failed ? 'Weather is unavailable right now.' : 'Loading the forecast…'}</p>}
    </section>
  );
}

function ReportView({ report }: { report: WeatherReport }) {
  // Humidity is tested against null, so a reading of 0 still shows, while a rain chance of 0 is
  // left out like a missing one.
  const details = [
    report.wind ? `Wind ${report.wind}` : '',
    report.humidity !== null ? `Humidity ${report.humidity}%` : '',
    report.precip !== null && report.precip > 0 ? `Rain ${report.precip}%` : '',
  ].filter(Boolean);
  // Alerts are keyed by event name alone, so a report needs each event once. Periods add their
  // index to the key, so two with the same name don't clash.
  return (
    <>
      <div className="weather-now">
        <span className="weather-glyph" aria-hidden="true">
          {weatherGlyph(report.summary, report.isDay)}
        </span>
        <span className="weather-temp">{degrees(report.temp)}</span>
        <div>
          <b>{report.summary}</b>
          {details.length > 0 ? <div className="muted">{details.join(' · ')}</div> : null}
        </div>
      </div>
      {report.periods.length > 0 ? (
        <div className="weather-periods">
          {report.periods.map((p, i) => (
            <div key={`${p.name}-${i}`} className="weather-period">
              <div className="weather-period-name">{p.name}</div>
              <div>
                {weatherGlyph(p.summary, p.isDay)} {degrees(p.temp)}
              </div>
              <div className="muted">
                {p.summary}
                {p.precip !== null && p.precip > 0 ? ` · ${p.precip}%` : ''}
              </div>
            </div>
          ))}
        </div>
      ) : null}
      {report.alerts.map((a) => (
        <div key={a.event} className="weather-banner weather-banner-red weather-alert" role="alert">
          <b>{a.event}</b>
          {a.headline ? <div>{a.headline}</div> : null}
        </div>
      ))}
      {report.stress ? (
        <div className={`weather-banner weather-banner-${adviceTone(report.stress.level)} livestock-banner`}>
          <b>Livestock: {report.stress.level}</b>
          <div>{report.stress.text}</div>
        </div>
      ) : null}
      <p className="muted weather-source">National Weather Service · updated {clockTime(report.fetchedAt)}</p>
    </>
  );
}
