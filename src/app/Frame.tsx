// What the window shows: the password screen, the sign-in screens, or the working frame.
import { navigate } from './route';
import { ErrorLine } from '../pages/common/ErrorLine';
import { useWriteLock, viewOnlyNotice } from '../pages/common/useAction';
import { RouteView, type RouteTable } from './router';
import { routes as defaultRoutes } from './routes';
import { ErrorBoundary } from './ErrorBoundary';
import { NavBar } from './NavBar';
import { PasswordScreen } from './PasswordScreen';
import { SignInScreen } from './SignInScreen';
import { TourPanel, useTour, type TourState } from './TourPanel';
import { useSession } from './SessionContext';
import { requestSignupScreen } from './demoFlag';

/**
 * Looks only for the presence of the key, so `?shot` and `?shot=0` both count. It reads the query
 * string before the `#`, not the hash that the navigation links change, so moving between pages
 * leaves the answer as it was. An exception counts as no key, which leaves the demo bar showing.
 */
function hasShotKey(): boolean {
  try {
    return new URLSearchParams(window.location.search).has('shot');
  } catch {
    return false;
  }
}

/**
 * The tour button appears only while the tour is offered and starts it at step 0; `TourPanel`,
 * which shares the same `tour` state from `Frame`, sits below the page.
 */
function DemoBar({ tour }: { tour: TourState }) {
  const { leaveDemo } = useSession();
  return (
    <div className="demo-bar no-print" role="status">
      <p>
        <strong>Demo herd.</strong> Look around — changes aren’t saved.
      </p>
      {tour.offered ? (
        <button type="button" className="btn" onClick={() => tour.go(0)}>
          Take the 1-minute tour
        </button>
      ) : null}
      <button
        type="button"
        className="btn btn-primary"
        onClick={() => {
          // The request comes before `leaveDemo` because ending the demo without a session makes
          // `Frame` render `SignInScreen`; made afterwards, it could come too late for that
          // screen.
          requestSignupScreen();
          leaveDemo();
        }}
      >
        Create a free account
      </button>
    </div>
  );
}

// The pages that show and change the herd's records; Settings, Help and the advisors' pages are not among them.
const recordRoutes = new Set(['', 'herd', 'animal/:id', 'animal/:id/record-book', 'feed', 'contacts', 'contact/:id', 'pipeline', 'recipes', 'money', 'shows', 'shows/:id', 'tasks']);

function ViewOnlyNotice({ pattern }: { pattern: string }) {
  const { viewOnly } = useWriteLock();
  // The set holds route patterns, not paths, so the page of animal 7 is matched as `animal/:id`. A
  // new page that shows records needs its pattern added to `recordRoutes`, or a viewer gets no
  // notice there.
  if (!viewOnly || !recordRoutes.has(pattern)) return null;
  return (
    <p className="view-only-notice no-print" role="note">
      {viewOnlyNotice}
    </p>
  );
}

export function Frame({ routes = defaultRoutes }: { routes?: RouteTable }) {
  const { recovery, session, demo, error } = useSession();
  // Called ahead of the early returns below, since React needs the same hooks in the same order on
  // each render.
  const tour = useTour();
  // Recovery is tested before the session because a reset link also signs the account in; in the
  // other order the working frame would open and the password would not be asked for.
  if (recovery) return <PasswordScreen />;
  if (!session && !demo) return <SignInScreen />;
  return (
    <div className="app-frame">
      <RouteView
        table={routes}
        wrap={(page, route) => (
          <>
            <NavBar />
            <main className="app-main" id="main">
              {demo && !hasShotKey() ? <DemoBar tour={tour} /> : null}
              <ErrorLine message={error} />
              <ViewOnlyNotice pattern={route.pattern} />
              <ErrorBoundary resetKey={route.path} onBack={() => navigate('')}>
                {page}
              </ErrorBoundary>
              <TourPanel tour={tour} />
            </main>
          </>
        )}
      />
    </div>
  );
}
