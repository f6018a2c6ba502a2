// The navigation bar on the left of the working frame, with the who-line at its foot. In a narrow window it
// folds into a bar at the top whose menu button opens it.
import { useId, useState } from 'react';
import { AppIcon } from './AppIcon';
import { isCurrent } from './route';
import { useRoute } from './router';
import { herdLabel } from './herdChoice';
import { useSession } from './SessionContext';

const demoDisplayAddress = 'demo@fieldmark.app';

interface Item {
  label: string;
  target: string;
}

/**
 * Builds both lists afresh from four flags. Labels must stay unique within a list, since `NavBar`
 * uses them as React keys.
 */
function navigationItems(opts: { demo: boolean; advisor: boolean; operator: boolean; sharedWithMe: boolean }): {
  top: Item[];
  bottom: Item[];
} {
  const top: Item[] = [{ label: 'Home', target: '/' }];
  // Both branches lead to `/roster`, so at most one of them may add an entry. The demo or an
  // advisor gets "My class" even when a herd is also shared with the account; "Roster" is left for
  // an account that is neither but has a herd it does not own.
  if (opts.demo || opts.advisor) top.push({ label: 'My class', target: '/roster' });
  else if (opts.sharedWithMe) top.push({ label: 'Roster', target: '/roster' });
  top.push(
    { label: 'Herd', target: '/herd' },
    { label: 'Feed schedule', target: '/feed' },
    { label: 'Contacts', target: '/contacts' },
    { label: 'Pipeline', target: '/pipeline' },
    { label: 'Shows', target: '/shows' },
    { label: 'Barn tasks', target: '/tasks' },
    { label: 'Feed recipes', target: '/recipes' },
    { label: 'Money', target: '/money' },
  );
  const bottom: Item[] = [];
  // Pushed before Help and Settings, so an operator sees these two at the head of the lower list.
  if (opts.operator) bottom.push({ label: 'Analytics', target: '/analytics' }, { label: 'Advisor requests', target: '/advisors' });
  bottom.push({ label: 'Help', target: '/help' }, { label: 'Settings', target: '/settings' });
  return { top, bottom };
}

function NavLink({ item, path }: { item: Item; path: string }) {
  // One answer drives both the class and `aria-current`, so the highlighted entry and the one
  // announced to a screen reader cannot differ.
  const current = isCurrent(item.target, path);
  return (
    <li>
      <a href={`#${item.target}`} className={current ? 'nav-item current' : 'nav-item'} aria-current={current ? 'page' : undefined}>
        {item.label}
      </a>
    </li>
  );
}

export function NavBar() {
  const { demo, advisor, operator, herds, herd, session, loading, switchHerd } = useSession();
  const { path } = useRoute();
  const { top, bottom } = navigationItems({
    demo,
    advisor,
    operator,
    sharedWithMe: herds.some((h) => h.role !== 'owner'),
  });
  // Set only when the open herd belongs to someone else and this is not the demo. An account that
  // owns no herd gets `undefined` from `find`, and then the way-back button is left out.
  const ownHerd = herd && herd.role !== 'owner' && !demo ? herds.find((h) => h.role === 'owner') : undefined;
  // The route the menu was opened on: going to another page closes it again.
  const [openOn, setOpenOn] = useState<string | null>(null);
  // Derived instead of stored, so no effect has to close the menu: opened on `herd`, `openOn` is
  // `herd`, and once the path becomes `feed` the two differ and the menu is closed. The toggle
  // therefore stores the current path to open it and null to close it.
  const open = openOn === path;
  const menuId = useId();
  return (
    <nav
      className="app-nav no-print"
      aria-label="Main"
      onKeyDown={(e) => {
        // Key events bubble up to the `nav`, so Escape works from the toggle and from any link
        // inside, but not while the focus is elsewhere on the page.
        if (e.key === 'Escape' && open) setOpenOn(null);
      }}
    >
      <div className="app-nav-brand">
        <AppIcon />
        <span>Fieldmark</span>
        <button
          type="button"
          className="btn btn-small app-nav-toggle"
          aria-expanded={open}
          aria-controls={menuId}
          onClick={() => setOpenOn(open ? null : path)}
        >
          <span aria-hidden="true">☰</span> Menu
        </button>
      </div>
      <div
        id={menuId}
        className={open ? 'app-nav-menu open' : 'app-nav-menu'}
        onClick={(e) => {
          // A link chosen, even the page already shown, puts the menu away.
          if (e.target instanceof Element && e.target.closest('a')) setOpenOn(null);
        }}
      >
        <ul className="app-nav-items">
          {top.map((item) => (
            <NavLink key={item.label} item={item} path={path} />
          ))}
        </ul>
        <div className="app-nav-spacer" />
        <ul className="app-nav-items">
          {bottom.map((item) => (
            <NavLink key={item.label} item={item} path={path} />
          ))}
        </ul>
        <div className="who-line">
          {herd ? (
            <p className="who-herd">
              <strong>
                {herdLabel(herd, herds)}
                {herd.role === 'viewer' ? ' · view only' : ''}
              </strong>
            </p>
          ) : null}
          {ownHerd ? (
            <button type="button" className="btn btn-small" onClick={() => void switchHerd(ownHerd.id)}>
              ← Back to my herd
            </button>
          ) : null}
          <p className="who-email muted">
            {demo ? demoDisplayAddress : (session?.user.email ?? '')}
            {loading ? ' · refreshing…' : ''}
          </p>
        </div>
      </div>
    </nav>
  );
}
