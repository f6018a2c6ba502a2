// The top of a page that prints itself: its heading, its action row with the Print / Email bar, and the
// line shown only on paper saying what is printed and when.
import type { ReactNode } from 'react';
import { PrintEmailBar } from '../../reports/PrintEmailBar';
import type { ReportDescription } from '../../reports/reportDoc';

interface PageHeaderProps {
  /** What the heading says. */
  title?: ReactNode;
  /** A heading block of the page's own in place of the h1 (a card's heading with its date line). */
  heading?: ReactNode;
  /** Heading and action row side by side in one box (`page-head`), instead of one under the other. */
  inline?: boolean;
  /** The page's own class names for the heading box, the action row and the paper line. */
  classes?: { head?: string; actions?: string; printed?: string };
  /** Between the heading and the action row: a subtitle, the year chips. */
  children?: ReactNode;
  /** In the action row before the Print / Email bar: a search box, chips, dates. */
  tools?: ReactNode;
  /** The report the Print / Email bar prints and sends. */
  report: ReportDescription;
  /** In the action row after the bar: the page's buttons. */
  actions?: ReactNode;
  /** The paper line; the page words it, as each says something different. */
  printed?: ReactNode;
  /** False leaves the action row out (nothing to print yet). */
  offered?: boolean;
  /** Asked before Print and Email start (a report of thousands of pages). */
  confirm?: () => Promise<boolean>;
}

export function PageHeader({ title, heading, inline = false, classes = {}, children, tools, report, actions, printed, offered = true, confirm }: PageHeaderProps) {
  const row = offered && (
    <div className={`${classes.actions ?? 'page-actions'} no-print`}>
      {tools}
      <PrintEmailBar name={report.name} subject={report.subject} doc={report.doc} confirm={confirm} />
      {actions}
    </div>
  );
  const head = heading ?? <h1>{title}</h1>;
  const line = printed ? <div className={classes.printed ? `print-only ${classes.printed}` : 'print-only'}>{printed}</div> : null;
  if (inline) {
    return (
      <>
        <div className={classes.head ?? 'page-head'}>
          {head}
          {row}
        </div>
        {children}
        {line}
      </>
    );
  }
  return (
    <>
      {head}
      {children}
      {row}
      {line}
    </>
  );
}
