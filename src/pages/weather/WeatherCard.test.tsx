// The weather card against the local fake services: cache first, then the fresh report; failures in words.
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { setRuntimeConfig } from '../../model/runtimeConfig';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { fakePlaces, startFakeWeather, type FakeWeather } from '../../../tests/support/fakeWeather';
import { WeatherCard } from './WeatherCard';
import { clearPointCache } from './weatherService';

/**
 * Assigned in beforeAll, so it is still unset if the server fails to start; the optional call in
 * afterAll allows for that.
 */
let fake: FakeWeather;
beforeAll(async () => {
  fake = await startFakeWeather();
  // One fake server answers both the ZIP lookup and the forecast requests.
  setRuntimeConfig({ zipServiceUrl: fake.url, weatherServiceUrl: fake.url });
});
afterAll(async () => {
  setRuntimeConfig({});
  await fake?.stop();
});
// The tests share localStorage, and a location left behind would keep the last test from seeing
// the card without one.
beforeEach(() => {
  localStorage.clear();
  clearPointCache();
});

const austin = { zip: '73301', city: 'Austin', state: 'TX', lat: 30.2672, lon: -97.7431, updatedAt: 5 };
const draw = () => render(<WithSession value={fakeSessionValue()}>{<WeatherCard />}</WithSession>);
/**
 * Its ZIP matches the location above, as the cache is read by ZIP. A fetchedAt of 1 is one
 * millisecond after the epoch, so it is far older than any refresh interval. Empty wind, null
 * humidity and zero rain leave the details line out.
 */
const old = { zip: '73301', place: 'Austin, TX', temp: 61.4, summary: 'Fog', wind: '', humidity: null, precip: 0, isDay: true, periods: [], alerts: [], stress: null, fetchedAt: 1 };

it('shows the cached report of any age at once, then the fresh one with one banner per alert', async () => {
  localStorage.setItem('farm_location', JSON.stringify(austin));
  localStorage.setItem('weather_cache', JSON.stringify(old));
  draw();
  // Read without waiting, which proves the cached report is in the first render; 61.4 is rounded
  // to 61. The findByText below then waits for the fresh report.
  expect(screen.getByText('61°')).toBeInTheDocument();
  expect(screen.getByText('Fog')).toBeInTheDocument();
  expect(await screen.findByText('Livestock: Emergency')).toBeInTheDocument();
  expect(screen.getByText('95°')).toBeInTheDocument();
  expect(screen.getByText('Wind S 3 mph · Humidity 50% · Rain 10%')).toBeInTheDocument();
  expect(screen.getAllByText('Excessive Heat Warning')).toHaveLength(1);
  expect(screen.getByText('Tonight')).toBeInTheDocument();
  expect(screen.getByText('Chance Rain Showers · 40%')).toBeInTheDocument();
  expect(screen.getByText('Mostly Sunny')).toBeInTheDocument();
  // The fresh report must also replace the old one in storage, or the next opening would start
  // from 61 again.
  expect(JSON.parse(localStorage.getItem('weather_cache') ?? '{}').temp).toBe(95);
});

it.each(['20001', '60601'])('ZIP %s without a usable forecast and no cache reads "Weather is unavailable right now."', async (zip) => {
  const place = fakePlaces[zip];
  localStorage.setItem('farm_location', JSON.stringify({ zip, city: place.city, state: place.state, lat: Number(place.lat), lon: Number(place.lon), updatedAt: 5 }));
  const view = draw();
  expect(screen.getByText('Loading the forecast…')).toBeInTheDocument();
  expect(await screen.findByText('Weather is unavailable right now.')).toBeInTheDocument();
  // Guards against missing numbers being printed as words.
  expect(view.container.textContent).not.toMatch(/NaN|undefined|null/);
});

it('keeps an answer that arrives after the card is gone in the cache, without drawing it', async () => {
  localStorage.setItem('farm_location', JSON.stringify(austin));
  const view = draw();
  view.unmount();
  // Nothing is on screen to wait for after unmounting, so the test polls storage until the request
  // finishes.
  await waitFor(() => expect(localStorage.getItem('weather_cache')).toContain('"temp":95'));
});

it('asks for a ZIP in Settings when there is no location', () => {
  // With storage cleared, no location resolves and the card shows its prompt instead of a
  // forecast.
  draw();
  expect(screen.getByRole('heading', { name: 'Local weather' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Settings' })).toHaveAttribute('href', '#/settings');
});
