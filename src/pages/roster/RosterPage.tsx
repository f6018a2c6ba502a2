// The advisor's roster ("My class" for a verified advisor and in the demo): every student's project on
// one page, who needs help first, the class code, and the printed roster.
import { useCallback, useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { navigate } from '../../app/route';
import { config } from '../../config';
import { formatDate, todayLocal } from '../../model/helpers';
import { classStartLink } from '../classes/classCode';
import { ErrorLine } from '../common/ErrorLine';
import { Figures } from '../common/Figures';
import { useQuestion } from '../common/QuestionDialog';
import { useAction } from '../common/useAction';
import { useLoad } from '../common/useLoad';
import { CopyLinkButton, OpenStartSheet } from './ClassLinks';
import { PageHeader } from '../common/PageHeader';
import { rosterReport } from './rosterDoc';
import { ProgressCard, SettingsCard, ShowCalendarCard } from './RosterCards';
import { RosterTable } from './RosterTable';
import {
  allSpecies,
  behindCount,
  countText,
  defaultRosterFilter,
  listStudents,
  rosterFigures,
  rosterSorts,
  speciesOf,
  statusChips,
  type RosterFilter,
  type RosterSort,
} from './rosterView';
import { sampleClass } from './sampleClass';
import { StudentPanel } from './StudentPanel';
import { defaultClassSettings, studentNeeds, type ClassSettings, type StudentSummary } from './studentSummary';
import './roster.css';

/** Where the advisor verification card lives, as the empty roster names it. */
export const advisorVerificationPlace = 'Settings → Advisor verification';

/**
 * Three loads feed the page: the class code, the thresholds and the roster. Everything shown is
 * derived from them on each render, together with the filter and the open student's id. Actions go
 * through run, write their outcome to ok or note, and update the loaded values so the derived
 * parts follow.
 */
export function RosterPage() {
  const { demo, herds, switchHerd, roster: ops, classes } = useSession();
  const { ask, dialog } = useQuestion();
  // Read again on each render for figures and labels; the roster loader reads the date itself when
  // it runs.
  const today = todayLocal();

  const [ok, setOk] = useState<string | null>(null);
  // An action's failure; the roster's own load failure shows when there is none.
  const [note, setNote] = useState<string | null>(null);
  const [filter, setFilter] = useState<RosterFilter>(defaultRosterFilter);
  // The thresholds in force, which decide who counts as behind. Typing changes only the two texts
  // below; these change when a save succeeds or stored settings arrive.
  const [settings, setSettings] = useState<ClassSettings>(defaultClassSettings);
  const [daysText, setDaysText] = useState(String(defaultClassSettings.weighInDays));
  const [pctText, setPctText] = useState(String(defaultClassSettings.bookPct));
  // Holds the id and not the student, so an open panel shows fresh data after a refresh.
  const [openId, setOpenId] = useState<string | null>(null);
  // Page actions run one at a time and load the roster themselves; the open herd is not theirs to reload.
  const { busy, run } = useAction();
  // Sends an action's failure text to note, and from there to the error line.
  const inPage = { reload: 'never', failure: setNote } as const;

  // The class code and the thresholds, once per opening (the page is left when the account changes); a failure keeps the page usable without them.
  const fetchCode = useMemo(() => (demo ? null : () => classes.myClassCode().catch(() => null)), [demo, classes]);
  // A failed load was turned into null above, so it looks the same as having no code and puts
  // nothing on the error line.
  const classCode = useLoad(fetchCode);
  const code = classCode.data ?? null;
  const fetchSettings = useMemo(() => (demo ? null : () => ops.loadClassSettings()), [demo, ops]);
  // Only the data is taken, so if this load fails the default thresholds stay in force without a
  // message.
  const storedSettings = useLoad(fetchSettings).data;
  // Remembers which loaded object was last copied into the state. Without it the copy below would
  // run on every render, overwriting what the advisor types and rendering without end.
  const [settingsFrom, setSettingsFrom] = useState(storedSettings);
  // Setting state during render makes React run the component again before it shows anything, so
  // the defaults don't flash up between the load and the copy.
  if (storedSettings !== settingsFrom) {
    setSettingsFrom(storedSettings);
    if (storedSettings) {
      setSettings(storedSettings);
      setDaysText(String(storedSettings.weighInDays));
      setPctText(String(storedSettings.bookPct));
    }
  }

  // Having a code is what makes this a class. It picks the title, the intro and the report's
  // wording, and decides whether the settings card is offered.
  const classMode = demo || code !== null;
  const title = classMode ? 'My class' : 'Roster';

  // On opening and whenever the session's herd list is refreshed.
  const fetchRoster = useCallback(
    () => (demo ? Promise.resolve(sampleClass(todayLocal(), formatDate)) : ops.loadRoster(herds, todayLocal(), formatDate)),
    [demo, herds, ops],
  );
  // fetchRoster changes identity when the herd list does, and that is what makes the roster load
  // again.
  const roster = useLoad(fetchRoster);
  const students = roster.data;
  const loading = roster.loading;
  // An action's failure hides a load failure until note is cleared.
  const error = note ?? roster.error;
  const loadRoster = roster.load;
  // A null result means the load succeeded, and only then is an old action failure cleared. After
  // a failed refresh the earlier message stays.
  const load = useCallback(async () => {
    if ((await loadRoster()) === null) setNote(null);
  }, [loadRoster]);

  // The one test of what a student needs, shared by the table, the figures, the panel and the
  // printed report so they can't disagree. It gets a new identity when the settings change, which
  // makes the memoized list below recompute.
  const needsOf = useCallback((s: StudentSummary) => studentNeeds(s, settings), [settings]);
  // Before the first load this is an empty list. The memo keeps it the same array between renders,
  // so the values derived from it aren't recomputed for nothing.
  const all = useMemo(() => students ?? [], [students]);
  // The filtered list goes to the table and the printed report; the figures, the cards and the
  // behind count use the whole class.
  const listed = useMemo(() => listStudents(all, filter, needsOf), [all, filter, needsOf]);
  const species = useMemo(() => speciesOf(all), [all]);
  const figures = rosterFigures(all, needsOf, today);
  const behind = behindCount(all, needsOf);
  // If a refresh no longer contains the open student, the lookup gives null and the panel
  // disappears.
  const open = openId === null ? null : (all.find((s) => s.herdId === openId) ?? null);
  // Without a code the link leads to the plain start sheet. Trailing slashes are cut from the
  // website first, so the path is joined with exactly one.
  const link = code ? classStartLink(code) : `${config.website.replace(/\/+$/, '')}/start.html`;
  // Merges one changed part into the latest filter, so picking a chip keeps the search text,
  // species and sort.
  const change = (part: Partial<RosterFilter>) => setFilter((f) => ({ ...f, ...part }));

  // The question is asked inside run, so the page counts as busy while the dialog is open and no
  // second action can start behind it.
  function replaceCode() {
    void run(async () => {
      const yes = await ask({
        title: 'Replace code',
        text: "Replace your class code? The old code stops working right away, so printed sheets with it won't work. Students already in your class stay.",
        okLabel: 'Replace code',
        danger: true,
      });
      // null means the advisor backed out. Nothing has been touched yet, so the earlier messages
      // stay as well.
      if (yes === null) return;
      setOk(null);
      // The page's code is changed only after the backend has answered. If that fails, the old
      // code stays on display and the failure goes to note. Setting it here also updates the link
      // and the title without another load.
      classCode.set(await ops.replaceClassCode());
      setNote(null);
      setOk("Your new class code is ready. Share the new link with students who haven't joined yet.");
    }, inPage);
  }

  function remove(s: StudentSummary) {
    void run(async () => {
      // A student still waiting is not called by herdName in the question.
      const who = s.kind === 'waiting' ? 'this student' : s.herdName;
      const yes = await ask({
        title: 'Remove from class',
        text: `Remove ${who} from your class? They can rejoin with your class code, and a parent will need to OK it again.`,
        okLabel: 'Remove',
        danger: true,
      });
      if (yes === null) return;
      // The removal comes first: if it fails, the lines below are skipped and the panel stays open
      // on the student. After it succeeds the panel closes, and the reload takes the student off
      // the list.
      await ops.removeFromClass(s.herdId);
      setOpenId(null);
      await load();
    }, inPage);
  }

  // Both messages are cleared at once, so an old result can't be taken for the outcome of this
  // save.
  function saveSettings() {
    setOk(null);
    setNote(null);
    const values = { weighInDays: Number(daysText), bookPct: Number(pctText) };
    // The demo applies the values to the sample class in memory and sends nothing.
    if (demo) {
      setSettings(values);
      setOk('Sample class updated. Sign in as a verified advisor to save your own settings.');
      return;
    }
    void run(async () => {
      const saved = await ops.saveClassSettings(values);
      // The inputs and the thresholds are all set from what the backend returned, not from what
      // was typed. They then match each other, so the card sees no change and disables Save.
      setSettings(saved);
      setDaysText(String(saved.weighInDays));
      setPctText(String(saved.bookPct));
      setOk('Settings saved.');
    }, inPage);
  }

  // Counts the whole class and not the filtered list, so a search without matches doesn't take
  // away the search box and the filters needed to undo it.
  const hasStudents = all.length > 0;

  // The list stays null until a load has succeeded, which separates "Loading your class…" from the
  // empty-roster card. With an error and no list yet, only the error line shows. The demo skips
  // the empty card, and parts marked no-print stay off the paper roster.
  return (
    <section className="page roster-page">
      <PageHeader
        title={
          <>
            {title}
            {hasStudents ? <span className="muted roster-count"> {countText(all.length, 'student')}</span> : null}
          </>
        }
        inline
        classes={{ head: 'roster-head', actions: 'roster-tools' }}
        offered={hasStudents}
        tools={
          <input
            type="search"
            className="roster-search"
            placeholder="Search student or animal…"
            aria-label="Search student or animal"
            value={filter.search}
            onChange={(e) => change({ search: e.target.value })}
          />
        }
        report={rosterReport(listed, formatDate, today, needsOf, classMode)}
        actions={
          <button type="button" className="btn" onClick={() => void load()} disabled={loading}>
            {loading ? 'Refreshing…' : 'Refresh'}
          </button>
        }
        printed={
          <p>
            {title} · printed {formatDate(today)}
          </p>
        }
      />
      <p className="muted roster-intro">
        {classMode
          ? "How every student's project is going, with who needs help first. Class students share a project summary only, never the family's money, buyers, contacts, or health details."
          : 'Every herd a family has shared with you by email, with what needs a look first.'}
      </p>

      {code ? (
        <div className="card class-code-card no-print">
          <h2>Your class code</h2>
          <p className="class-code">{code}</p>
          <p className="muted">
            Students enter it when they create their account, or under Settings → Herd sharing. Each student shows up here once a parent OKs sharing with your
            class. The link opens the start sheet with your code filled in.
          </p>
          <div className="roster-actions">
            <CopyLinkButton link={link} label="Copy class link" />
            <OpenStartSheet link={link} />
            <button type="button" className="btn" onClick={replaceCode} disabled={busy}>
              Replace code
            </button>
          </div>
        </div>
      ) : null}

      {demo ? (
        <p className="notice no-print">
          <b>Sample class.</b> These students are made up. When students join with your class code, their projects show up here.
        </p>
      ) : null}

      {ok ? <p className="ok-line no-print">{ok}</p> : null}
      <ErrorLine message={error} />
      {students === null && !error ? <p className="muted">Loading your class…</p> : null}

      {!demo && students !== null && !hasStudents ? (
        <div className="card roster-empty">
          <h2>No students yet</h2>
          <p>
            {code
              ? 'Share your class code above. Each student who enters it shows up here once a parent OKs it.'
              : `Ask to be verified as an advisor under ${advisorVerificationPlace}. Verified advisors get a class code: students enter it, and their projects show up here. Families can also invite you by email under Settings → Herd sharing.`}
          </p>
          <div className="roster-actions no-print">
            <CopyLinkButton link={link} label="Copy start-sheet link" />
            <OpenStartSheet link={link} />
          </div>
        </div>
      ) : null}

      {hasStudents ? (
        <>
          <Figures
            label="Class figures"
            items={[
              { value: figures.students, caption: figures.students === 1 ? 'student' : 'students' },
              { value: figures.activeHead, caption: 'active animals' },
              { value: figures.behind, caption: 'behind', tone: figures.behind > 0 ? 'warning' : undefined },
              { value: figures.averageBook === null ? '—' : `${figures.averageBook}%`, caption: 'average record book' },
              { value: figures.weighIns7, caption: 'weigh-ins in the last 7 days' },
              figures.nextShow
                ? { value: `${figures.nextShow.days} days`, caption: `to ${figures.nextShow.name}` }
                : { value: '—', caption: 'no upcoming show' },
            ]}
          />

          <div className="roster-filters no-print">
            <div className="chip-row" role="group" aria-label="Status">
              {statusChips.map((c) => (
                <button key={c} type="button" className="chip" aria-pressed={filter.chip === c} onClick={() => change({ chip: c })}>
                  {c === 'Behind' && behind > 0 ? `Behind (${behind})` : c}
                </button>
              ))}
            </div>
            {species.length > 1 ? (
              <div className="chip-row" role="group" aria-label="Species">
                {[allSpecies, ...species].map((sp) => (
                  <button key={sp} type="button" className="chip" aria-pressed={filter.species === sp} onClick={() => change({ species: sp })}>
                    {sp}
                  </button>
                ))}
              </div>
            ) : null}
            <label className="roster-sort">
              Sort{' '}
              <select value={filter.sort} onChange={(e) => change({ sort: e.target.value as RosterSort })}>
                {rosterSorts.map((s) => (
                  <option key={s.value} value={s.value}>
                    {s.label}
                  </option>
                ))}
              </select>
            </label>
          </div>

          <RosterTable students={listed} species={filter.species} settings={settings} needsOf={needsOf} onOpen={(s) => setOpenId(s.herdId)} />

          <div className="roster-grid">
            <ProgressCard students={all} target={settings.bookPct} onOpen={(s) => setOpenId(s.herdId)} />
            <ShowCalendarCard students={all} today={today} />
            {classMode ? (
              <SettingsCard settings={settings} daysText={daysText} pctText={pctText} saving={busy} onDays={setDaysText} onPct={setPctText} onSave={saveSettings} />
            ) : null}
          </div>
        </>
      ) : null}

      {open ? (
        <StudentPanel
          student={open}
          needs={needsOf(open)}
          target={settings.bookPct}
          demo={demo}
          busy={busy}
          onClose={() => setOpenId(null)}
          onOpenHerd={() => {
            setOpenId(null);
            // The sample students have no herds to switch to, so the demo only changes the page.
            if (demo) {
              navigate('/herd');
              return;
            }
            // Opening the herd reloads the session by itself.
            void run(async () => {
              // Awaited before navigating, so the herd page opens on this student's herd and not
              // on the previous one. If the switch fails, the advisor stays on the roster.
              await switchHerd(open.herdId);
              navigate('/herd');
            }, { reload: 'never' });
          }}
          onRemove={() => remove(open)}
        />
      ) : null}
      {dialog}
    </section>
  );
}
