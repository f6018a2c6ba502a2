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

/** Words a question is phrased with that say nothing about what is sought. */
const stopWords = new Set(['a', 'an', 'the', 'how', 'do', 'does', 'i', 'my', 'to', 'can', 'what', 'where', 'is']);

/** Words the guide writes in other forms; a query word of a group finds any of them. */
const wordForms: readonly (readonly string[])[] = [
  ['sell', 'sold', 'sale', 'sales'],
  ['share', 'sharing', 'shared'],
  ['delete', 'remove'],
  ['weigh', 'weight', 'weigh-in'],
  ['feed', 'feeding', 'fed'],
  ['show', 'shows'],
];

/** Lower case without accents, so "Café" and "cafe" are one word. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Each word of the query that is not a stop word, as the list of forms any of which it accepts. */
function queryWords(query: string): (readonly string[])[] {
  return folded(query)
    .split(/\s+/)
    .filter((w) => w !== '' && !stopWords.has(w))
    .map((w) => wordForms.find((forms) => forms.includes(w)) ?? [w]);
}

const holds = (text: string, forms: readonly string[]) => forms.some((f) => text.includes(f));

/**
 * The sections holding every word of the query (or one of its forms), ignoring case and accents; those
 * holding more of the words in their title first, ties in guide order. A query of stop words alone, like
 * the empty one, matches every section.
 */
export function matchingSections(sections: readonly HelpSection[], query: string): HelpSection[] {
  const words = queryWords(query);
  if (words.length === 0) return [...sections];
  return sections
    .map((section, index) => ({ section, index, text: folded(helpSearchText(section)), title: folded(section.title) }))
    .filter((s) => words.every((forms) => holds(s.text, forms)))
    .map((s) => ({ ...s, inTitle: words.filter((forms) => holds(s.title, forms)).length }))
    .sort((a, b) => b.inTitle - a.inTitle || a.index - b.index)
    .map((s) => s.section);
}
