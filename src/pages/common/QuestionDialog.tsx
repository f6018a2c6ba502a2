// The page's own question box: a title, a text, an optional text box, OK and Cancel. The desktop window has
// no window.prompt, so every question that asks the user to type goes through this.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type ReactElement } from 'react';
import './common.css';
import { useDialogKeys } from './dialogKeys';

export interface Question {
  title: string;
  /** Absent: the title alone asks the question. */
  text?: string;
  /** Given: a text box with this label; OK then answers what was typed. */
  input?: { label: string; placeholder?: string };
  okLabel?: string;
  cancelLabel?: string;
  /** The danger style for OK, for questions that lead to losing something. */
  danger?: boolean;
}

/** OK answers true (or the typed text when there is a text box); Cancel and Escape answer null. */
export type Answer = string | true | null;

interface QuestionDialogProps {
  question: Question;
  onAnswer: (answer: Answer) => void;
}

function QuestionDialog({ question, onAnswer }: QuestionDialogProps) {
  const [typed, setTyped] = useState('');
  const boxRef = useRef<HTMLDivElement>(null);
  const answerRef = useRef(onAnswer);
  const titleId = useId();
  const textId = useId();
  const inputId = useId();

  useEffect(() => {
    answerRef.current = onAnswer;
  }, [onAnswer]);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    boxRef.current?.querySelector<HTMLElement>('input, button.question-ok')?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  // Escape answers as Cancel does.
  const cancelRef = useRef(() => answerRef.current(null));
  useDialogKeys(boxRef, cancelRef);

  function submit(event: FormEvent) {
    event.preventDefault();
    onAnswer(question.input ? typed : true);
  }

  return (
    <div className="dialog-backdrop">
      <div ref={boxRef} className="dialog question-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={question.text ? textId : undefined}>
        <h2 id={titleId} className="dialog-title">
          {question.title}
        </h2>
        <form onSubmit={submit} noValidate>
          {question.text ? <p id={textId}>{question.text}</p> : null}
          {question.input ? (
            <div className="form-field form-field-full">
              <label htmlFor={inputId} className="form-label">
                {question.input.label}
              </label>
              <input
                id={inputId}
                type="text"
                autoComplete="off"
                placeholder={question.input.placeholder}
                value={typed}
                onChange={(e) => setTyped(e.target.value)}
              />
            </div>
          ) : null}
          <div className="dialog-actions">
            <button type="button" className="btn" onClick={() => onAnswer(null)}>
              {question.cancelLabel ?? 'Cancel'}
            </button>
            <button type="submit" className={`btn question-ok ${question.danger ? 'btn-danger' : 'btn-primary'}`}>
              {question.okLabel ?? 'OK'}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

/** Keeps one open question and hands back its answer as a promise: `const typed = await ask({...})`. */
export function useQuestion(): { ask: (q: Question) => Promise<Answer>; dialog: ReactElement | null } {
  const [open, setOpen] = useState<{ question: Question; resolve: (a: Answer) => void } | null>(null);
  const ask = useCallback((question: Question) => new Promise<Answer>((resolve) => setOpen({ question, resolve })), []);
  const dialog = open ? (
    <QuestionDialog
      question={open.question}
      onAnswer={(answer) => {
        setOpen(null);
        open.resolve(answer);
      }}
    />
  ) : null;
  return { ask, dialog };
}
