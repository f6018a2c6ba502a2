// Usage analytics: one usage report the backend prepares, drawn as figures, meters, a chart and tables.
import { useCallback, useState } from 'react';
import { formatDate } from '../../model/helpers';
import { useSession } from '../../app/SessionContext';
import type { OperatorOperations, UsageReport } from './operators';
import { useLoad } from '../common/useLoad';
import { MeterRow } from './MeterRow';
import { OperatorsOnly } from './OperatorsOnly';
import { lastActiveText, percentOf, platformLabel, setupMarksLabel, stampDate, updatedLine } from './operatorRules';
import { SignupChart } from './SignupChart';
import '../shows/shows.css';
import './operators.css';

/**
 * Reads the session and hands the operations to Analytics as a child of OperatorsOnly. React
 * mounts that child only when OperatorsOnly returns its children, so the load inside it never
 * starts for an account that is not an operator. Moving the load hook up into this component would
 * run it before the operator check.
 */
export function AnalyticsPage() {
  const { operators } = useSession();
  return (
    <OperatorsOnly title="Analytics">
      <Analytics ops={operators} />
    </OperatorsOnly>
  );
}

/**
 * Owns the two choices on the page and the load, and passes the finished report down to
 * ReportView. The two choices differ in reach: includeInternal changes what is asked of the
 * backend, asTable only how the answer is drawn.
 */
function Analytics({ ops }: { ops: OperatorOperations }) {
  // Off at first, so the first request leaves the company and test accounts out. It is a
  // dependency of fetchReport, so ticking the box makes a new fetch function, and the page loads
  // again with true.
  const [includeInternal, setIncludeInternal] = useState(false);
  // Kept here and not in ReportView, which is unmounted whenever there is no report. The choice of
  // chart or table therefore outlasts that. It is no dependency of fetchReport, so switching the
  // view leaves the fetch function as it was.
  const [asTable, setAsTable] = useState(false);
  // A slow answer for the other choice is dropped: only the latest request sets the page.
  const fetchReport = useCallback((): Promise<UsageReport> => ops.loadUsageReport(includeInternal), [ops, includeInternal]);
  // The text is the message for a load that fails without one of its own. The error and the report
  // are drawn by separate conditions below, so neither hides the other. While report is null,
  // updatedLine gives the loading text under the heading.
  const { data: report, error, loading, load } = useLoad(fetchReport, 'The usage report could not be loaded.');

  // Refresh is disabled during a load, but the checkbox is not, so the choice can change while a
  // request is still out. That is the case in which a late answer for the earlier choice has to be
  // dropped. The promise from load is discarded with void because its outcome reaches the page
  // through the hook's data and error.
  return (
    <section className="page operators-page analytics-page">
      <div className="page-head">
        <div>
          <h1>Analytics</h1>
          <p className="muted analytics-head-note">{updatedLine(report)}</p>
        </div>
        <div className="analytics-controls no-print">
          <label className="check-row">
            <input type="checkbox" checked={includeInternal} onChange={(e) => setIncludeInternal(e.target.checked)} /> Include my test accounts
          </label>
          <button type="button" className="btn" disabled={loading} onClick={() => void load()}>
            {loading ? 'Refreshing…' : 'Refresh'}
          </button>
        </div>
      </div>
      {error ? (
        <div className="card">
          <p className="error-line" role="alert">
            {error}
          </p>
        </div>
      ) : null}
      {report ? <ReportView report={report} asTable={asTable} onToggle={() => setAsTable((t) => !t)} /> : null}
    </section>
  );
}

/**
 * Draws a loaded report and keeps no state: the figures and scales are worked out again from the
 * props at each render, and onToggle passes the chart or table switch back to Analytics. Meters
 * use two scales. The setup steps are measured against all sign-ups, while sources, platforms and
 * states are measured against the largest row in their own list.
 */
function ReportView({ report, asTable, onToggle }: { report: UsageReport; asTable: boolean; onToggle: () => void }) {
  const { totals, funnel, advisors } = report;
  // Each entry is value, label and note. Values are strings because one of them carries a percent
  // sign. The label is also the React key, so no two entries may share one. For 1 activated of 3
  // signed up the fourth card reads 33% with the note "1 of 3"; for 0 of 0 it reads 0%, since
  // percentOf gives 0 when the whole is 0.
  const figures: Array<[string, string, string]> = [
    [String(totals.users), 'accounts', `${totals.confirmed} confirmed email`],
    [String(totals.new_7d), 'new this week', `${totals.new_30d} in 30 days`],
    [String(totals.active_7d), 'active this week', `${totals.active_30d} in 30 days`],
    [`${percentOf(funnel.activated_7d, funnel.signed_up)}%`, 'activated in 7 days', `${funnel.activated_7d} of ${funnel.signed_up}`],
    [String(totals.active_animals), 'active animals', `${totals.herds_with_animals} herds with animals`],
    [String(totals.shared_herds), 'shared herds', 'family, hands, or advisors'],
  ];
  // Every step is compared with funnel.signed_up and not with the step above it, so a row can be
  // longer than the one before. With 3 sign-ups and 2 accounts that added an animal, that row
  // shows 67%. The signed-up row is drawn on its own ahead of these because it is the whole itself
  // and needs no percentage. Labels serve as keys here too.
  const steps: Array<[string, number]> = [
    ['Added an animal', funnel.animal],
    ['Set a feeding', funnel.feeding],
    ['Logged a weigh-in', funnel.weigh_in],
    ['Added a show', funnel.show],
    ['All four, any time', funnel.all_four],
  ];
  // The leading 0 matters for an empty list: Math.max with no arguments is -Infinity, while this
  // gives 0, and meterFill answers a whole of 0 with an empty track. For 4, 10 and 1 the result is
  // 10.
  const largest = (values: number[]) => Math.max(0, ...values);
  // Scaling by the top row makes the leader fill its track and the others show their size beside
  // it. Sources with 50 and 3 sign-ups fill 100% and 6%. The fills in one card are therefore not
  // shares of a total and need not add up to 100.
  const topSource = largest(report.sources.map((s) => s.signups));
  const topPlatform = largest(report.platforms.map((p) => p.users));
  const topState = largest(report.states.map((s) => s.users));

  // The weekly table reverses a copy, because reverse works in place and would also turn round the
  // report's own array, which the chart reads in its given order. Advisor and account rows add the
  // index to the key, so two rows with the same name or email stay distinct. Blank organization or
  // state is filtered out before joining, which avoids a stray separator. In the setup marks n
  // runs from 0 to 3, so steps_done of 2 fills the first two and leaves two open; the aria-label
  // gives screen readers the same count in words.
  return (
    <>
      <div className="analytics-figures" role="group" aria-label="Usage at a glance">
        {figures.map(([value, label, note]) => (
          <div key={label} className="card analytics-figure">
            <div className="figure-value">{value}</div>
            <div>{label}</div>
            <div className="muted figure-note">{note}</div>
          </div>
        ))}
      </div>

      <div className="analytics-grid">
        <div className="card analytics-wide">
          <div className="card-head">
            <h2>Sign-ups by week</h2>
            <button type="button" className="link-button no-print" onClick={onToggle}>
              {asTable ? 'Show chart' : 'Show as table'}
            </button>
          </div>
          {asTable ? (
            <table className="data-table">
              <thead>
                <tr>
                  <th>Week of</th>
                  <th className="num">Sign-ups</th>
                  <th className="num">Activated in 7 days</th>
                </tr>
              </thead>
              <tbody>
                {[...report.weekly].reverse().map((w) => (
                  <tr key={w.week_of}>
                    <td>{formatDate(w.week_of)}</td>
                    <td className="num">{w.signups}</td>
                    <td className="num">{w.activated}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : (
            <SignupChart weeks={report.weekly.map((w) => ({ weekOf: w.week_of, signups: w.signups, activated: w.activated }))} />
          )}
          <p className="muted">Activated: within 7 days the account&apos;s herd has an animal, a feeding, a weigh-in, and an upcoming show.</p>
        </div>

        <div className="card">
          <h2>Getting set up</h2>
          <MeterRow label="Signed up" value={funnel.signed_up} whole={funnel.signed_up} />
          {steps.map(([label, value]) => (
            <MeterRow key={label} label={label} value={value} whole={funnel.signed_up} detail={`${percentOf(value, funnel.signed_up)}%`} />
          ))}
        </div>

        <div className="card">
          <h2>Where they came from</h2>
          {report.sources.length === 0 ? (
            <p className="muted">No sign-ups yet.</p>
          ) : (
            report.sources.map((s) => <MeterRow key={s.source} label={s.source} value={s.signups} whole={topSource} detail={`${s.activated} activated`} />)
          )}
          <p className="muted">A referral code wins, then the ad or link campaign, then the site that sent them.</p>
        </div>

        <div className="card">
          <h2>Signed up on</h2>
          {report.platforms.map((p) => (
            <MeterRow key={p.platform} label={platformLabel(p.platform)} value={p.users} whole={topPlatform} />
          ))}
        </div>

        <div className="card">
          <h2>Farm state</h2>
          {report.states.map((s) => (
            <MeterRow key={s.state} label={s.state} value={s.users} whole={topState} />
          ))}
          <p className="muted">From the ZIP code families enter for weather.</p>
        </div>

        <div className="card analytics-wide">
          <h2>Advisors and class codes</h2>
          <div className="mini-figures">
            {(
              [
                [advisors.verified, 'verified'],
                [advisors.pending, 'waiting for review'],
                [advisors.class_joins, 'students joined'],
                [advisors.joins_30d, 'joined in 30 days'],
              ] as const
            ).map(([value, label]) => (
              <div key={label}>
                <b>{value}</b>
                <span className="muted">{label}</span>
              </div>
            ))}
          </div>
          {advisors.top.length === 0 ? (
            <p className="muted">No verified advisors yet.</p>
          ) : (
            <div className="table-scroll">
              <table className="data-table">
                <thead>
                  <tr>
                    <th>Advisor</th>
                    <th className="num">Students</th>
                    <th className="num">Still connected</th>
                  </tr>
                </thead>
                <tbody>
                  {advisors.top.map((a, i) => (
                    <tr key={`${a.name}-${i}`}>
                      <td>
                        <b>{a.name || '(no name)'}</b>
                        <div className="muted">{[a.organization, a.state].filter((p) => p.trim() !== '').join(' · ')}</div>
                      </td>
                      <td className="num">{a.students}</td>
                      <td className="num">{a.connected}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </div>

        <div className="card analytics-wide">
          <h2>Newest accounts</h2>
          <div className="table-scroll">
            <table className="data-table recent-table">
              <thead>
                <tr>
                  <th>Account</th>
                  <th>Signed up</th>
                  <th>On</th>
                  <th>Came from</th>
                  <th>Setup</th>
                  <th>Last active</th>
                </tr>
              </thead>
              <tbody>
                {report.recent.map((r, i) => (
                  <tr key={`${r.email}-${i}`}>
                    <td>
                      <b>{r.email}</b>
                      {r.internal ? <span className="badge-test">Test</span> : null}
                      {r.state ? <div className="muted">{r.state}</div> : null}
                    </td>
                    <td>{stampDate(r.signed_up_at)}</td>
                    <td>{platformLabel(r.platform)}</td>
                    <td>{r.source}</td>
                    <td>
                      <span className="setup-marks" role="img" aria-label={setupMarksLabel(r.steps_done)}>
                        {[0, 1, 2, 3].map((n) => (
                          <span key={n} className={`setup-mark${n < r.steps_done ? ' done' : ''}`} />
                        ))}
                      </span>
                      {r.activated ? 'Activated' : `${r.steps_done} of 4`}
                    </td>
                    <td>{lastActiveText(r.last_active_at)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <p className="muted">Last active is the latest sign-in or edit to the account&apos;s own herd.</p>
        </div>
      </div>
    </>
  );
}
