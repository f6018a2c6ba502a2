/*
 * Drives the question box through `useQuestion` as a page would: a small host component asks, the
 * test answers by keyboard or mouse, and the answer is read back from the page. Focus is checked
 * along the way, on opening, while tabbing and after closing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useQuestion, type Answer, type Question } from './QuestionDialog';

/**
 * Shows the answer as JSON, so typed text appears in quotes and can be told from a plain true or
 * null.
 */
function Asker({ question }: { question: Question }) {
  const { ask, dialog } = useQuestion();
  const [answer, setAnswer] = useState<string>('none yet');
  return (
    <>
      <button type="button" onClick={() => void ask(question).then((a: Answer) => setAnswer(JSON.stringify(a)))}>
        Ask
      </button>
      <output>{answer}</output>
      {dialog}
    </>
  );
}

const typing: Question = { title: 'Delete account', text: 'Type DELETE to confirm.', input: { label: 'Confirmation' } };

describe('QuestionDialog', () => {
  // Text is answered exactly as typed, with no change of case, and Escape discards what was typed.
  it.each([
    { keys: 'DELETE{Enter}', answer: '"DELETE"' },
    { keys: 'delete{Enter}', answer: '"delete"' },
    { keys: 'DELETE{Escape}', answer: 'null' },
  ])('typing $keys answers $answer', async ({ keys, answer }) => {
    const user = userEvent.setup();
    render(<Asker question={typing} />);
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    expect(screen.getByRole('dialog', { name: 'Delete account' })).toHaveAccessibleDescription('Type DELETE to confirm.');
    expect(screen.getByLabelText('Confirmation')).toHaveFocus();
    await user.keyboard(keys);
    // An `output` element has the role `status` by default.
    expect(screen.getByRole('status')).toHaveTextContent(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ask' })).toHaveFocus();
  });

  it('keeps focus inside and answers true or null without a text box', async () => {
    const user = userEvent.setup();
    render(<Asker question={{ title: 'Sure?', text: 'Really?' }} />);
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
    // OK is the last button in the box, so Tab has to wrap round to Cancel and then reach OK
    // again.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('status')).toHaveTextContent('true');
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('status')).toHaveTextContent('null');
  });
});
