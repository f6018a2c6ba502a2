// What a file brought into the herd turns into before anything is written: rows per table in their stored
// form, with new ids and their links set, and every line that could not be read.
import type { Row, TableName } from './records';

export interface ImportProblem {
  /** The file's line number (1 is the heading line of a spreadsheet); 0 for the file as a whole. */
  line: number;
  /** "line 14: "02/30/2026" is not a date" without the "line 14: " part. */
  text: string;
  /** The file of a herd copy the line is in ("weights.csv"); none for a spreadsheet. */
  file?: string;
}

export interface ImportPlan {
  /** A herd copy (the ZIP "Download a copy of this herd" makes) or one kind of record from a spreadsheet. */
  source: 'copy' | 'animals' | 'weights' | 'transactions' | 'contacts';
  /**
   * Rows to write, by table, as `writeRow` makes them (stored column names), each with a new `id`; never
   * `herd_id`, `deleted_at`, `updated_at` or `created_at`. Tables with nothing to write may be left out.
   */
  rows: Partial<Record<TableName, Row[]>>;
  /** Lines that were left out, in line order. */
  problems: ImportProblem[];
  /** Things the preview tells beside the counts ("Photos are not brought in…", columns left out). */
  notes: string[];
  /** Of the animals to add, how many carry a tag an animal of the open herd already has. */
  tagsInHerd: number;
}
