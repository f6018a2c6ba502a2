import { Fragment } from 'react';
import { longestWholeWord, shownText, textRuns } from '../model/shownText';

// A run of this many non-space code units may hold a word over the limit; anything shorter cannot.
const mayHoldLongWord = new RegExp(`\\S{${longestWholeWord + 1}}`);

/**
 * A text as drawn: a word longer than twenty characters (a pasted link, a scale-ticket number) may break
 * anywhere to fit its cell or card, while ordinary words stay whole however squeezed the table.
 */
export function Breakable({ text }: { text: string }) {
  const shown = shownText(text);
  // Most texts hold no word that long: they are drawn as they are, without cutting them up (a sheet has thousands).
  if (!mayHoldLongWord.test(shown)) return <>{shown}</>;
  const runs = textRuns(shown);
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
