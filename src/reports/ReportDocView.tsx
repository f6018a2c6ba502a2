/*
 * Draws a `ReportDoc` from top to bottom: title, subtitle, sections and closing line. Inside a
 * section the order is fields, table, text and ruled lines, and a part that is absent or empty is
 * left out, except that a table with columns but no rows reads "None recorded." The document's
 * texts go through `Breakable`, so a long word cannot force a cell wide. Whether the last column
 * is set as figures is decided from the cells' texts alone.
 */
import { Breakable } from './Breakable';
import { defaultFooter, type ReportDoc } from './reportDoc';
import './print.css';

/** A last cell that reads as an amount or a weight is set right, as figures are. */
function isFigureCell(cell: string): boolean {
  // Only the ends of the text count, and case matters: "$1,250.00" and "612 lb" are figures,
  // "1,250" and "612 LB" are not.
  return cell.startsWith('$') || cell.endsWith('lb');
}

// The last column's title sits over its figures.
function figureColumn(rows: readonly string[][]): boolean {
  // One figure is enough: with last cells "—" and "$40" the title moves right, though of the two
  // cells only "$40" does. An empty row is passed over, since it has no last cell and `startsWith`
  // would throw on undefined.
  return rows.some((row) => row.length > 0 && isFigureCell(row[row.length - 1]));
}

/**
 * A `ReportDoc` drawn as a page, in the same order and with the same texts as its Word copy. A page that
 * shows the report in place leaves the closing line to the Word copy (`footer={false}`).
 */
export function ReportDocView({ doc, footer = true }: { doc: ReportDoc; footer?: boolean }) {
  // Indexes serve as keys because headings, labels and cells may repeat, and the parts drawn here
  // keep no state that a new order could mix up. The conditions end in `null` rather than use
  // `&&`, which would draw a bare 0 for zero ruled lines.
  return (
    <article className="report-doc">
      <h1 className="report-doc-title"><Breakable text={doc.title} /></h1>
      {doc.subtitle ? <p className="report-doc-subtitle"><Breakable text={doc.subtitle} /></p> : null}
      {doc.sections.map((section, index) => (
        <section className="report-doc-section print-keep" key={index}>
          <h2>
            <Breakable text={section.heading} />
          </h2>
          {section.fields && section.fields.length > 0 ? (
            <table className="report-doc-fields">
              <tbody>
                {section.fields.map(([label, value], i) => (
                  <tr key={i}>
                    <th scope="row">
                      <Breakable text={label} />
                    </th>
                    <td>{value === '' ? '—' : <Breakable text={value} />}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : null}
          {section.columns && section.rows ? (
            section.rows.length > 0 ? (
              <table className="report-doc-table">
                <thead>
                  <tr>
                    {section.columns.map((c, i, all) => (
                      <th key={i} scope="col" className={i === all.length - 1 && figureColumn(section.rows ?? []) ? 'report-doc-figure' : undefined}>
                        <Breakable text={c} />
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {section.rows.map((row, i) => (
                    <tr key={i}>
                      {row.map((cell, j) => (
                        <td key={j} className={j === row.length - 1 && isFigureCell(cell) ? 'report-doc-figure' : undefined}>
                          <Breakable text={cell} />
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            ) : (
              <p className="report-doc-none">None recorded.</p>
            )
          ) : null}
          {section.text ? <p className="report-doc-text">
              <Breakable text={section.text} />
            </p> : null}
          {section.ruledLines ? (
            <div className="report-doc-ruled" aria-hidden="true">
              {Array.from({ length: section.ruledLines }, (_, i) => (
                <div key={i} className="report-doc-rule" />
              ))}
            </div>
          ) : null}
        </section>
      ))}
      {footer ? <p className="report-doc-footer"><Breakable text={doc.footer || defaultFooter} /></p> : null}
    </article>
  );
}
