// Searching the guide: each section's searchable text and the sections a query matches.
import type { HelpBlock, HelpSection, HelpText } from './helpGuide';

function textOf(text: HelpText): string {
  return text.map((s) => s.t).join('');
}

function blockText(block: HelpBlock): string {
  return 'items' in block ? block.items.map(textOf).join(' ') : textOf(block.text);
}

/** The title, a space and every block's text joined by single spaces, in lower case. */
export function helpSearchText(section: HelpSection): string {
  return [section.title, ...section.blocks.map(blockText)].join(' ').toLowerCase();
}

/** The search box's text as a query: trimmed, lower case. */
export function helpQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The sections a query matches, in guide order; every section for the empty query. */
export function matchingSections(sections: readonly HelpSection[], query: string): HelpSection[] {
  if (query === '') return [...sections];
  return sections.filter((s) => helpSearchText(s).includes(query));
}
