// The getting-started card at the top of Home, until its four steps are done or it is hidden.
import { useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { todayLocal } from '../../model/helpers';
import { hideSetup, isSetupHidden, setupSteps, showsSetupCard } from './setupChecklist';
import './home.css';

/**
 * Each step's tick is derived from the session's records on every draw, so a step turns to "Done"
 * once the data contains what it asks for. Only the hiding is remembered.
 */
export function SetupChecklistCard() {
  const { dataOrEmpty: data, demo, herd, loading } = useSession();
  // Read from storage on mount; afterwards the Hide button keeps this state in line with it.
  const [hidden, setHidden] = useState(() => isSetupHidden());
  const steps = setupSteps(data, todayLocal());
  // Before the first load the role and the records are unknown: a viewer must not see the card flash by.
  if (loading && herd === null) return null;
  // Runs once loading has ended or a herd is known, so a reload with a herd in place does not
  // blank the card. Without a herd the role is passed as null.
  if (!showsSetupCard({ demo, hidden, role: herd?.role ?? null, steps })) return null;
  // The count follows the list, but the sentence beside it says "Four steps" in fixed words, so
  // adding or removing a step means changing that text too.
  const done = steps.filter((s) => s.done).length;
  return (
    <section className="card setup-card no-print" aria-label="Get Fieldmark working for you">
      <div className="setup-head">
        <div>
          <h2>Get Fieldmark working for you</h2>
          <p className="muted">
            {done} of {steps.length} done. Four steps and the season record starts building itself.
          </p>
        </div>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => {
            // The stored flag keeps the card away on later visits; the state change below removes
            // it from the current one.
            hideSetup();
            setHidden(true);
          }}
        >
          Hide
        </button>
      </div>
      <ol className="setup-steps">
        {steps.map((step) => (
          <li key={step.label} className={step.done ? 'setup-step done' : 'setup-step'}>
            <span className="setup-tick" aria-hidden="true">
              {step.done ? '✓' : ''}
            </span>
            <div className="setup-text">
              <b>{step.label}</b>
              <div className="muted">{step.hint}</div>
            </div>
            {step.done ? (
              <span className="muted">Done</span>
            ) : (
              <a className="btn btn-small" href={`#/${step.to}`}>
                {step.button}
              </a>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
