// The one model of a printable report: the Word file is written from it; the printed page never uses it.

export interface ReportSection {
  heading: string;
  /** A two-column list of facts, written as (label, value) pairs. */
  fields?: Array<[label: string, value: string]>;
  /** Column titles of the section's table; the table is written only when `rows` is given too. */
  columns?: string[];
  /** The table's rows, each a list of texts in column order. */
  rows?: string[][];
  /** A closing paragraph. */
  text?: string;
  /** Blank ruled lines after everything else, for writing by hand on paper. */
  ruledLines?: number;
}

export interface ReportDoc {
  title: string;
  /** One line under the title; left out when empty. */
  subtitle?: string;
  sections: ReportSection[];
  /** Closing line; `defaultFooter` when absent or empty. */
  footer?: string;
}

/** One report as a page offers it: the files' base name, the e-mail subject and the document, built when asked. */
export interface ReportDescription {
  /** Base name of the report files, without extension. */
  name: string;
  subject: string;
  /** Makes the report from the data shown at the moment it is asked for. */
  doc: () => ReportDoc;
}

export const defaultFooter = 'Printed from Fieldmark.';
