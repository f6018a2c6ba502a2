/*
 * Drives FormDialog through its rendered controls and checks what reaches the caller: the record
 * given to `onSave`, the cancel call, or the text in the alert. `open` renders the dialog over the
 * shared `base` record and `fields`, so a test passes just the props it is about. Controls are
 * found by label or role, which makes the accessible names part of what is tested. Promises that a
 * test settles by hand hold a save open, so that the state in between can be looked at.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SaveConflictError } from '../../model/saveConflicts';
import { FormDialog } from './FormDialog';
import type { FieldDescriptor } from './fields';

/**
 * `id` has no entry in `fields`, so finding it in a saved record shows that parts without a
 * control are carried along.
 */
interface Rec {
  id: string;
  name: string;
  count: number | null;
  kind: string;
  sub: string;
  days: string;
  at: string;
  born: string;
  notes: string;
}

/**
 * Fills all the required fields, so a plain Save goes through. The count is 0 on purpose: a check
 * for falsy values would wrongly call it empty.
 */
const base: Rec = { id: 'r1', name: 'Belle', count: 0, kind: 'A', sub: 'a1', days: '', at: '', born: '', notes: '' };

/**
 * Read by both `onSet` and `optionsFor` below, so the sub chosen for a kind is also one the select
 * offers.
 */
const subs: Record<string, string[]> = { A: ['a1', 'a2'], B: ['b1', 'b2'] };

/**
 * The order matters: a refused save names the first failing field in this order, and the focus
 * test takes the first entry as its single control.
 */
const fields: FieldDescriptor<Rec>[] = [
  { key: 'name', label: 'Name', required: true, placeholder: 'e.g. Belle', hint: 'What you call her' },
  { key: 'count', label: 'Count', type: 'number', required: true },
  { key: 'born', label: 'Born', type: 'date' },
  {
    key: 'kind',
    label: 'Kind',
    type: 'select',
    options: ['A', { value: 'B', label: 'Bee' }],
    required: true,
    // Keeps the sub if the new kind allows it and otherwise takes that kind's first one. Going
    // from A with a1 to B gives b1, since B lists b1 and b2.
    onSet: (v) => (subs[v.kind].includes(v.sub) ? v : { ...v, sub: subs[v.kind][0] }),
  },
  { key: 'sub', label: 'Sub', type: 'select', optionsFor: (v) => subs[v.kind] },
  { key: 'days', label: 'Days', type: 'weekdays', hint: 'Pick feeding days.' },
  { key: 'at', label: 'At', type: 'datetime' },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

/**
 * `props` is spread last and wins over the defaults. A test that passes its own `onSave` or
 * `onCancel` must check that one, because the returned spies are then not connected to the dialog.
 */
function open(props: Partial<Parameters<typeof FormDialog<Rec>>[0]> = {}) {
  const onSave = vi.fn<(v: Rec) => Promise<void>>(async () => {});
  const onCancel = vi.fn();
  const view = render(
    <FormDialog<Rec> title="Edit record" value={base} fields={fields} onSave={onSave} onCancel={onCancel} {...props} />,
  );
  return { onSave, onCancel, view, user: userEvent.setup() };
}

// Puts the real `window.confirm` back; otherwise an answer mocked by one Delete test would still
// apply in the next.
afterEach(() => vi.restoreAllMocks());

describe('FormDialog required check', () => {
  // A null message means the save must go through. In the last row both name and count are empty,
  // and the name is reported because its field comes first.
  it.each<[string, Partial<Rec>, string | null]>([
    ['a number 0 counts as filled', {}, null],
    ['an emptied number fails', { count: null }, 'Count is required.'],
    ['only spaces fail', { name: '   ' }, 'Name is required.'],
    ['the first empty field in field order is named', { name: '', count: null }, 'Name is required.'],
  ])('%s', async (_name, over, message) => {
    const { onSave, user } = open({ value: { ...base, ...over } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    if (message) {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    } else {
      expect(onSave).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  // 2026-02-30 has the right shape but names no real day, so checking the pattern alone would let
  // it pass; 2028 is a leap year, so its February 29 is accepted. In the last row the empty count
  // stands before the bad date and is the one reported.
  it.each<[string, Partial<Rec>, string | null]>([
    ['an impossible date', { born: '2026-02-30' }, 'Born is not a valid date.'],
    ['a five-digit year', { born: '20260-01-01' }, 'Born is not a valid date.'],
    ['a date in another form', { born: '02/03/2026' }, 'Born is not a valid date.'],
    ['a leap day', { born: '2028-02-29' }, null],
    ['an empty optional date', { born: '' }, null],
    ['an earlier empty required field first', { count: null, born: '2026-02-30' }, 'Count is required.'],
  ])('date check: %s', async (_name, over, message) => {
    const { onSave, user } = open({ value: { ...base, ...over } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    if (message) {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(onSave).not.toHaveBeenCalled();
    } else {
      expect(onSave).toHaveBeenCalledTimes(1);
    }
  });

  // An empty value is fine for this optional date, so the value cannot tell unreadable typing from
  // an untouched box. The browser's `badInput` flag is the difference.
  it('refuses a date box whose typed text the browser could not read, before a later field', async () => {
    const { onSave, user } = open({ value: { ...base, name: 'Belle' } });
    const box = screen.getByLabelText('Born');
    // What the browser reports for 02/30/2026 typed into the box: an empty value and bad input.
    Object.defineProperty(box, 'validity', { value: { badInput: true } });
    // The limit keeps the year to four digits, matching the refused five-digit year above.
    expect(box).toHaveAttribute('max', '9999-12-31');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/^Born is not a valid date\.$/);
    expect(onSave).not.toHaveBeenCalled();
  });

  // Since 0 counts as filled, a cleared box has to reach the check as empty and not as zero.
  it('clearing a number box fails the check', async () => {
    const { onSave, user } = open({ value: { ...base, count: 4 } });
    await user.clear(screen.getByLabelText('Count'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Count is required.');
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('FormDialog saving', () => {
  it('shows Saving… and disables the buttons, then keeps the entries and shows the message on failure', async () => {
    // Holds the promise's reject function, so the save stays pending until the test lets it fail.
    let fail: (e: Error) => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((_ok, no) => (fail = no)));
    const { user } = open({ onSave, onDelete: vi.fn() });
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Daisy');
    // The box is not cleared first: the digits go in behind the 0 already there, and the number
    // still has to come out as 12.5.
    await user.type(screen.getByLabelText('Count'), '12.5');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Daisy', count: 12.5, id: 'r1' }));

    // The rejection changes the dialog's state outside any user event, so `act` is needed to let
    // the update finish before the checks.
    await act(async () => fail(new Error('You have view-only access to this herd, so that change was not saved.')));
    expect(screen.getByRole('alert')).toHaveTextContent('You have view-only access to this herd, so that change was not saved.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText('Name')).toHaveValue('Daisy');
    expect(screen.getByLabelText('Count')).toHaveValue(12.5);
  });

  // The promise rejects with a bare string, which has no `message` to read.
  it('shows the text of a failure that carries no message', async () => {
    const { user } = open({ onSave: () => Promise.reject('backend down') });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('backend down');
  });

  // The lines follow the order of the conflict, kind before name, although the form shows the name
  // first. The stored value B is told as Bee, the label the user sees in the select. The first
  // save is refused and the second accepted, as the message promises.
  it('tells a change from another device one field a line, as this form shows it, and keeps the entries', async () => {
    const conflict = new SaveConflictError([
      { field: 'kind', theirs: 'B' },
      { field: 'name', theirs: 'Bess' },
    ]);
    const onSave = vi.fn<(v: Rec) => Promise<void>>().mockRejectedValueOnce(conflict).mockResolvedValueOnce(undefined);
    const { user } = open({ onSave });
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Belle Star');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const alert = await screen.findByRole('alert');
    // The parts are read one by one, because the text of the whole alert would run the lines
    // together.
    expect([...alert.querySelectorAll('.error-line-part')].map((line) => line.textContent)).toEqual([
      'Kind was changed on another device to "Bee" while you were editing. Save again to keep yours.',
      'Name was changed on another device to "Bess" while you were editing. Save again to keep yours.',
    ]);
    expect(screen.getByLabelText('Name')).toHaveValue('Belle Star');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Submitting the form directly gets past the disabled button, so this checks the dialog's own
  // guard and not just the button's state.
  it('runs one save at a time: a second Save while the first runs sends nothing', async () => {
    let finish: () => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    open({ onSave });
    // Looked up once at the start, since the button is called Saving… as soon as the first submit
    // runs.
    const form = screen.getByRole('button', { name: 'Save' }).closest('form') as HTMLFormElement;
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // A finished save does not open the form again either, so the count stays at one.
    fireEvent.submit(form);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  // The dialog does not close itself. A caller whose `onSave` resolves must take the dialog away,
  // or the user is left with disabled buttons.
  it('stays disabled after a successful save until the caller closes it', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
  });

  it('saves on Enter in a one-line input', async () => {
    const { onSave, user } = open();
    await user.type(screen.getByLabelText('Name'), ' Two{Enter}');
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Belle Two' }));
  });

  it('does not save on Enter in the notes', async () => {
    const { onSave, user } = open();
    await user.type(screen.getByLabelText('Notes'), 'line one{Enter}line two');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Notes')).toHaveValue('line one\nline two');
  });

  // Rendering again at the same place keeps the component's state, so this stands for a record
  // reloaded while the user types. The entries must survive it.
  it('works on its own copy: a new value from the caller does not replace the entries', async () => {
    const { view, user } = open();
    await user.type(screen.getByLabelText('Name'), '!');
    view.rerender(
      <FormDialog<Rec> title="Edit record" value={{ ...base, name: 'Reloaded' }} fields={fields} onSave={vi.fn()} onCancel={vi.fn()} />,
    );
    expect(screen.getByLabelText('Name')).toHaveValue('Belle!');
  });
});

// Nothing has been typed in these cases, so closing calls `onCancel` at once and no question comes
// up.
describe('FormDialog closing', () => {
  it.each([
    ['the Cancel button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['pressing on the dimmed layer', async () => fireEvent.mouseDown(document.querySelector('.dialog-backdrop')!)],
  ])('%s cancels without saving', async (_name, act) => {
    const { onSave, onCancel, user } = open();
    // `act` is the closing step from the table row here, not the testing library's function of the
    // same name.
    await act(user);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  // Mouse events bubble, so a press on the box or a field also travels to the elements around it.
  // It must not be taken for a press on the dimmed layer.
  it('pressing inside the box does not cancel', () => {
    const { onCancel } = open();
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.mouseDown(screen.getByLabelText('Name'));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('takes focus, keeps Tab inside and gives focus back on close', async () => {
    // Mounts and removes the dialog as a real caller does; giving focus back can be seen just when
    // the dialog goes away while its opener stays on the page. With one field, the Tab round is
    // Name, Cancel, Save.
    function Host() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button onClick={() => setShown(true)}>Open</button>
          {shown && <FormDialog<Rec> title="T" value={base} fields={fields.slice(0, 1)} onSave={vi.fn()} onCancel={() => setShown(false)} />}
        </>
      );
    }
    render(<Host />);
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    const name = screen.getByLabelText('Name');
    expect(name).toHaveFocus();
    await user.tab(); // Cancel
    await user.tab(); // Save
    await user.tab(); // back to the first control
    expect(name).toHaveFocus();
    // Going backwards from the first control has to wrap to the last one.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});

describe('FormDialog Delete', () => {
  it('is absent without a delete action', () => {
    open();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  // The question is asked with either answer; a no must leave the record alone, a yes runs the
  // delete once.
  it.each([
    [false, 0],
    [true, 1],
  ])('confirmation %s runs the delete %i times', async (answer, calls) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const onDelete = vi.fn(async () => {});
    const { user } = open({ onDelete });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete this record?');
    expect(onDelete).toHaveBeenCalledTimes(calls);
  });

  // Delete is enabled again after the failure, so the user can try once more without reopening the
  // dialog.
  it('shows a failed delete in the error line and stays open', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user } = open({ onDelete: () => Promise.reject(new Error('breeding: offline')) });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('breeding: offline');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});

describe('FormDialog controls', () => {
  // Days is a set of buttons and not one control, so it is looked up as a named group instead of
  // being in the label list.
  it('ties every label to its control and shows hints and placeholders', () => {
    open();
    for (const label of ['Name', 'Count', 'Kind', 'Sub', 'At', 'Notes']) expect(screen.getByLabelText(label)).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveAttribute('placeholder', 'e.g. Belle');
    expect(screen.getByLabelText('Name')).toHaveAccessibleDescription('What you call her');
    expect(screen.getByRole('group', { name: 'Days' })).toBeInTheDocument();
  });

  // Kind is required and therefore has no empty choice, while Sub is optional and gets one. A
  // plain string option is its own label.
  it('offers "—" only in an optional select, and shows labels of value pairs', () => {
    open();
    const kind = within(screen.getByLabelText('Kind')).getAllByRole('option').map((o) => o.textContent);
    const sub = within(screen.getByLabelText('Sub')).getAllByRole('option').map((o) => o.textContent);
    expect(kind).toEqual(['A', 'Bee']);
    expect(sub).toEqual(['—', 'a1', 'a2']);
  });

  // The user picks the label Bee, but B is saved. The old sub a1 does not belong to B, so both the
  // shown value and the list have to change before Save is pressed.
  it('runs onSet at once and recomputes optionsFor', async () => {
    const { onSave, user } = open();
    await user.selectOptions(screen.getByLabelText('Kind'), 'Bee');
    expect(screen.getByLabelText('Sub')).toHaveValue('b1');
    expect(within(screen.getByLabelText('Sub')).getAllByRole('option').map((o) => o.textContent)).toEqual(['—', 'b1', 'b2']);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ kind: 'B', sub: 'b1' }));
  });

  // Days are stored as numbers with Sunday as 0, so Sunday and Saturday give '0,6'. An empty text
  // means every day, which the hint says in front of its own words until a day is picked.
  it('weekday chips write a normalised days text', async () => {
    const { onSave, user } = open();
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(screen.getByText('Every day. Pick feeding days.')).toBeInTheDocument();
    await user.click(chip('Sun'));
    await user.click(chip('Sat'));
    expect(chip('Sun')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Pick feeding days.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ days: '0,6' }));
  });

  // Without any day the stored text has to be empty again, the same as for a record that never had
  // days.
  it('clicking both days off again stores the empty text', async () => {
    const { onSave, user } = open({ value: { ...base, days: '0,6' } });
    await user.click(screen.getByRole('button', { name: 'Sun' }));
    await user.click(screen.getByRole('button', { name: 'Sat' }));
    expect(screen.getByText('Every day. Pick feeding days.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ days: '' }));
  });

  // From '6,1,1,x' the repeated 1 counts once and the x is ignored, leaving Monday and Saturday.
  // Adding Wednesday, which is 3, saves '1,3,6': sorted, although the stored text began with 6.
  it('reads an untidy days text and writes it back tidy', async () => {
    const { onSave, user } = open({ value: { ...base, days: '6,1,1,x' } });
    const pressed = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    expect(pressed).toEqual(['Mon', 'Sat']);
    await user.click(screen.getByRole('button', { name: 'Wed' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ days: '1,3,6' }));
  });

  it('shows a stored timestamp in local time and stores a picked time in UTC', async () => {
    // Months count from 0 here, so this is March 5 at 18:30 local time. Building it from local
    // parts and then converting to UTC keeps the expected values right in whatever time zone the
    // tests run.
    const stamp = new Date(2025, 2, 5, 18, 30).toISOString();
    const { onSave, user } = open({ value: { ...base, at: stamp } });
    expect(screen.getByLabelText('At')).toHaveValue('2025-03-05T18:30');
    fireEvent.change(screen.getByLabelText('At'), { target: { value: '2025-03-06T07:05' } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ at: new Date(2025, 2, 6, 7, 5).toISOString() }));
  });

  // `new Date` would read 2026-03-05 without complaint, so the form of the text has to be checked,
  // not just whether some date comes out of it. The last value has a space where the T belongs.
  it.each(['yesterday', '2026-03-05', 'Mar 5, 2026 6:30 PM', '2026-03-05 18:30'])('shows %j, which is no ISO timestamp, as empty', (at) => {
    open({ value: { ...base, at } });
    expect(screen.getByLabelText('At')).toHaveValue('');
  });
});

describe('FormDialog unsaved changes', () => {
  // The same three ways out as above, now tried with a changed entry. `as const` keeps each row a
  // pair of name and step, so the step stays callable by type.
  const ways = [
    ['the Cancel button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['pressing on the dimmed layer', async () => fireEvent.mouseDown(document.querySelector('.dialog-backdrop')!)],
  ] as const;

  it.each(ways)('%s asks "Discard your changes?"; Keep editing keeps the typing, Discard closes', async (_name, act) => {
    const { onCancel, user } = open();
    await user.type(screen.getByLabelText('Name'), ' Mae');
    await act(user);
    // The question is a dialog of its own above the form, so it is found by its name and its
    // buttons are looked up within it.
    const question = screen.getByRole('dialog', { name: 'Discard your changes?' });
    expect(onCancel).not.toHaveBeenCalled();
    await user.click(within(question).getByRole('button', { name: 'Keep editing' }));
    expect(screen.queryByRole('dialog', { name: 'Discard your changes?' })).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveValue('Belle Mae');
    // Keep editing must not use up the question: the next attempt to close asks again, and just
    // Discard reaches `onCancel`.
    await act(user);
    await user.click(within(screen.getByRole('dialog', { name: 'Discard your changes?' })).getByRole('button', { name: 'Discard' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The first Escape brings up the question, the second closes it. If the dialog below also acted
  // on that second key, the question would come straight back or the typing would be lost.
  it('Escape on the question answers Keep editing, not the dialog below', async () => {
    const { onCancel, user } = open();
    await user.type(screen.getByLabelText('Name'), 'x');
    await user.keyboard('{Escape}');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Discard your changes?' })).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
  });

  // What counts is whether the entries differ from the starting ones, not whether a key was ever
  // pressed.
  it('a change typed and taken back again is no change', async () => {
    const { onCancel, user } = open();
    await user.type(screen.getByLabelText('Name'), 'x');
    await user.type(screen.getByLabelText('Name'), '{Backspace}');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('while changed, leaving the page asks the browser first', async () => {
    const { user } = open();
    const leave = () => {
      // The event must be cancelable; otherwise `preventDefault` has no effect and
      // `defaultPrevented` would stay false even when the dialog objects to leaving.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(false);
    await user.type(screen.getByLabelText('Name'), 'x');
    expect(leave()).toBe(true);
  });
});
