import { Fragment } from 'react';
import { shownText, textRuns } from '../model/shownText';

/**
 * A text as drawn: a word longer than twenty characters (a pasted link, a scale-ticket number) may break
 * anywhere to fit its cell or card, while ordinary words stay whole however squeezed the table.
 */
export function Breakable({ text }: { text: string }) {
  const runs = textRuns(shownText(text));
  if (runs.length === 1 && !runs[0].long) return <>{runs[0].text}</>;
  return (
    <>
      {runs.map((run, i) =>
        run.long ? (
          <span className="long-word" key={i}>
            {run.text}
          </span>
        ) : (
          <Fragment key={i}>{run.text}</Fragment>
        ),
      )}
    </>
  );
}
