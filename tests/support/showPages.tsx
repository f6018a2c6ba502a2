// A session for the show and task pages' component tests: store writes are fakes, the page runs on its route.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { SessionValue } from '../../src/app/SessionContext';
import { RouteView } from '../../src/app/router';
import type { HerdStore } from '../../src/model/herdStore';
import type { HerdData } from '../../src/model/records';
import { fakeSessionValue, WithSession } from './fakeSession';
import { BarnTasksPage } from '../../src/pages/tasks/BarnTasksPage';
import { ShowsPage } from '../../src/pages/shows/ShowsPage';

/**
 * Draws a show or task page inside a fake session and returns the store's spies, the session
 * value, the rendered view and a user to act with. The page is picked by route from this table,
 * whose empty route draws nothing.
 */
const table = { '': () => null, shows: ShowsPage, 'shows/:id': ShowsPage, tasks: BarnTasksPage };

export function renderPage(path: string, data: HerdData, over: Partial<SessionValue> = {}) {
  const store = {
    saveShowEvent: vi.fn(async () => {}),
    saveShowResult: vi.fn(async () => {}),
    saveShowEntries: vi.fn(async (_eventId: string, _adds: readonly unknown[], _removeIds: readonly string[]) => {}),
    saveBarnTask: vi.fn(async () => {}),
    softDelete: vi.fn(async () => {}),
    deleteShowEvent: vi.fn(async () => {}),
  };
  // `over` is spread last, so a `store` passed there replaces the spies, and the returned `store`
  // would then record no calls.
  const value = fakeSessionValue({ data, store: store as unknown as HerdStore, ...over });
  // Set before rendering, so the route is already in the address at the first draw.
  window.location.hash = `#/${path}`;
  const view = render(
    <WithSession value={value}>
      <RouteView table={table} />
    </WithSession>,
  );
  return { store, value, view, user: userEvent.setup() };
}
