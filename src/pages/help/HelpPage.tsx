/*
 * Shows the help guide with a search box that narrows it. The typed text is the only state: it
 * becomes a query, the query picks the sections, and that one list feeds both the contents buttons
 * and the articles, so each button has an article to jump to. Inside an article, every block is
 * turned into its HTML element and its text into styled runs.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { helpGuide, type HelpBlock, type HelpText } from './helpGuide';
import { helpQuery, matchingSections } from './helpSearch';
import './help.css';

function Segments({ text }: { text: HelpText }) {
  return (
    <>
      {text.map((s, i) => {
        let node: ReactNode = s.t;
        if (s.i) node = <em>{node}</em>;
        // Wrapping builds outward, so a run with both flags comes out as strong around em around
        // the text.
        if (s.b) node = <strong>{node}</strong>;
        return <span key={i}>{node}</span>;
      })}
    </>
  );
}

function Block({ block }: { block: HelpBlock }) {
  switch (block.type) {
    case 'ul':
    case 'ol': {
      const items = block.items.map((item, i) => (
        <li key={i}>
          <Segments text={item} />
        </li>
      ));
      return block.type === 'ul' ? <ul>{items}</ul> : <ol>{items}</ol>;
    }
    case 'h3':
      return (
        <h3>
          <Segments text={block.text} />
        </h3>
      );
    case 'where':
      return (
        <p className="help-where">
          <Segments text={block.text} />
        </p>
      );
    case 'note':
      return (
        <p className="help-note muted">
          <Segments text={block.text} />
        </p>
      );
    case 'tip':
      return (
        <p className="help-tip">
          <Segments text={block.text} />
        </p>
      );
    // Block types without their own case become a plain paragraph, which relies on them carrying
    // `text` rather than `items`.
    default:
      return (
        <p>
          <Segments text={block.text} />
        </p>
      );
  }
}

export function HelpPage() {
  const [typed, setTyped] = useState('');
  const query = helpQuery(typed);
  // Keyed on the query, not the typed text, so an edit that leaves the query unchanged reuses the
  // list.
  const sections = useMemo(() => matchingSections(helpGuide.sections, query), [query]);
  const support = config.supportEmail;
  // Encoding keeps the space valid in the link: the subject becomes `Fieldmark%20help`.
  const mailLink = `mailto:${support}?subject=${encodeURIComponent('Fieldmark help')}`;

  // The `help-` prefix must match the article ids below, so `money` finds `help-money`. An id with
  // no element does nothing.
  function jumpTo(id: string) {
    document.getElementById(`help-${id}`)?.scrollIntoView({ block: 'start' });
  }

  // The no-match card needs a non-empty query as well as an empty list, and quotes the trimmed
  // text as typed, not the query.
  return (
    <section className="page help-page">
      <div className="help-head">
        <div>
          <h1>Help</h1>
          <p className="muted">How every screen works, step by step. The same guide is in the phone app.</p>
        </div>
        <input
          type="search"
          className="help-search no-print"
          aria-label="Search help"
          placeholder="Search help: weigh-in, record book, sharing…"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
      </div>

      {sections.length > 0 && (
        <nav className="help-toc no-print" aria-label="Help sections">
          {sections.map((s) => (
            <button key={s.id} type="button" className="chip" onClick={() => jumpTo(s.id)}>
              {s.title}
            </button>
          ))}
        </nav>
      )}

      {query !== '' && sections.length === 0 && (
        <div className="card help-empty">
          Nothing in the guide matches "{typed.trim()}". Try a shorter word, or write to {support}.
        </div>
      )}

      {sections.map((s) => (
        <article key={s.id} id={`help-${s.id}`} className="card help-section">
          <h2>{s.title}</h2>
          {s.blocks.map((b, i) => (
            <Block key={i} block={b} />
          ))}
        </article>
      ))}

      <div className="card help-stuck">
        <h2>Still stuck?</h2>
        <p>
          Write to <a href={mailLink}>{support}</a>. On the phone, Settings → About Fieldmark → <strong>Email support</strong>{' '}
          includes your app version and phone details for us.
        </p>
      </div>
    </section>
  );
}
