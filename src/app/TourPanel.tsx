import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sessionStore } from '../model/storage';
import { requestSignupScreen } from './demoFlag';
import { navigate } from './route';
import { useSession } from './SessionContext';
import { readTourStep, setTourStep, TOUR_LENGTH, tourOffered, tourStepAfter, tourStops, type TourAction } from './tour';

export interface TourState {
  step: number | null;
  /** The demo bar may offer "Take the 1-minute tour". */
  offered: boolean;
  go: (next: number | null) => void;
}

/** The tour's stop, shared by the demo bar (which starts it) and the panel; read once when the frame is shown. */
export function useTour(): TourState {
  const [step, setStep] = useState<number | null>(() => readTourStep(sessionStore));
  const [offered, setOffered] = useState(() => tourOffered(sessionStore));
  const go = useCallback((next: number | null) => {
    setTourStep(sessionStore, next);
    setStep(next);
    setOffered(tourOffered(sessionStore));
  }, []);
  return { step, offered, go };
}

export function TourPanel({ tour }: { tour: TourState }) {
  const { demo, leaveDemo } = useSession();
  const { step, go } = tour;
  // On a phone the panel starts as one line and opens on a tap.
  const [expanded, setExpanded] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const shown = demo && step !== null;

  // Every change of stop, and demo mode coming on with a stop kept, leads to that stop's page.
  useEffect(() => {
    if (demo && step !== null) navigate(tourStops[step].route);
  }, [demo, step]);

  // The page keeps room below its end as tall as the panel, so nothing on it has to stay under the panel.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!shown || !el) return undefined;
    const root = document.documentElement;
    // From the panel's top to the window's foot, and a little more, so the page's last line clears it.
    const keepRoom = () => root.style.setProperty('--tour-room', `${Math.ceil(window.innerHeight - el.getBoundingClientRect().top) + 8}px`);
    keepRoom();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(keepRoom);
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      root.style.removeProperty('--tour-room');
    };
  }, [shown]);

  if (!shown) return null;
  const stop = tourStops[step];
  const n = step + 1;

  function act(action: TourAction) {
    if (step !== null) go(tourStepAfter(step, action));
  }

  function createAccount() {
    go(null);
    requestSignupScreen();
    leaveDemo();
  }

  return (
    <div ref={panel} className={`tour-panel no-print${expanded ? ' tour-expanded' : ''}`} role="dialog" aria-label="Fieldmark tour">
      <button type="button" className="link-button tour-line" aria-expanded={expanded} onClick={() => setExpanded(true)}>
        {n} of {TOUR_LENGTH} · {stop.title} ▸
      </button>
      <div className="tour-top">
        <span className="muted">
          {n} of {TOUR_LENGTH}
        </span>
        <button type="button" className="link-button tour-close" aria-label="Close the tour" onClick={() => act('close')}>
          ×
        </button>
      </div>
      <div className="tour-progress" aria-hidden="true">
        <div className="tour-progress-fill" style={{ width: `${(n / TOUR_LENGTH) * 100}%` }} />
      </div>
      <h2 className="tour-title">{stop.title}</h2>
      <p>{stop.body}</p>
      <div className="tour-actions">
        {step > 0 ? (
          <button type="button" className="btn" onClick={() => act('back')}>
            Back
          </button>
        ) : (
          <span />
        )}
        {step < TOUR_LENGTH - 1 ? (
          <button type="button" className="btn btn-primary" onClick={() => act('next')}>
            Next
          </button>
        ) : (
          <button type="button" className="btn btn-primary" onClick={createAccount}>
            Create my free account
          </button>
        )}
      </div>
      {step === TOUR_LENGTH - 1 ? (
        <button type="button" className="link-button tour-keep" onClick={() => go(null)}>
          Keep exploring the demo
        </button>
      ) : null}
    </div>
  );
}
