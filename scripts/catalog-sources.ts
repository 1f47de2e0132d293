// Reads the transcribed maintenance tables kept in reference/data/ (the source
// of record) into item rows of the catalog's format. Shared by the generator
// (scripts/catalog.ts) and the test that holds the shipped catalog to them.
import { readFileSync } from 'node:fs';

export type Cell = [number | null, number | null] | [number | null, number | null, string];
export type SourceRow = { printed: string; condition: string; cellsText: string; cells: Cell[] | null; page: string; note: string };
export type SourceFile = { header: Record<string, string>; rows: SourceRow[] };

// A transcribed cell is "km|months|action"; every other text is the document's own words.
const CELL = /^(\d*)\|(\d*)\|([A-Z@-]*)$/;

/** Cells of a transcribed field, or null when the document gives the interval in words. An empty field is an empty list. */
export function parseCells(text: string): Cell[] | null {
  if (text.trim() === '') return [];
  const cells: Cell[] = [];
  for (const part of text.split(';')) {
    const m = CELL.exec(part.trim());
    if (!m || (m[1] === '' && m[2] === '')) return null;
    const km = m[1] === '' ? null : Number(m[1]);
    const months = m[2] === '' ? null : Number(m[2]);
    cells.push(m[3] === '' ? [km, months] : [km, months, m[3]]);
  }
  return cells;
}

export function readSourceFile(path: string): SourceFile {
  const header: Record<string, string> = {};
  const rows: SourceRow[] = [];
  let columns = false;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.startsWith('#')) {
      const m = /^#\s*([^:]+):\s*(.*)$/.exec(line);
      if (m) header[m[1].trim()] = m[2].trim();
      continue;
    }
    if (line.trim() === '') continue;
    if (!columns) {
      columns = true; // the column names: item_as_printed, condition, cells, page, note
      continue;
    }
    const [printed = '', condition = '', cellsText = '', page = '', note = ''] = line.split('\t');
    rows.push({ printed: printed.trim(), condition: condition.trim(), cellsText: cellsText.trim(), cells: parseCells(cellsText), page: page.trim(), note: note.trim() });
  }
  return { header, rows };
}
