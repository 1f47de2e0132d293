import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { costsCsv, servicesCsv, csvCell, COST_HEAD, SERVICE_HEAD } from './csv';

// Read back with an independent parser, as a spreadsheet program would.
function parse(csv: string): string[][] {
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const r = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true });
  expect(r.errors).toEqual([]);
  return r.data;
}

describe('CSV of the logs', () => {
  it('writes one row per entry, newest date first, with Arabic headers and plain numbers', () => {
    const rows = parse(
      costsCsv({
        costs: [
          { id: 1, type: 'وقود', date: '2026-01-05', amount: 250.5, odo: '85,000', shop: 'بنزينة "التعاون"', invoice: 'https://x.example/a?b=1,2', note: 'سطر\nتاني' },
          { id: 2, type: 'صيانة', date: '2026-03-01', amount: 1200, odo: '', shop: '', invoice: '', note: '' },
          { id: 3, type: 'أخرى', date: 'امبارح', amount: 10, odo: 'x', shop: '', invoice: '', note: '' },
          'not a record',
        ] as never,
      }),
    );
    expect(rows[0]).toEqual([...COST_HEAD]);
    expect(rows.slice(1)).toEqual([
      ['2026-03-01', 'صيانة', '1200', '', '', '', ''],
      ['2026-01-05', 'وقود', '250.5', '85000', 'بنزينة "التعاون"', 'https://x.example/a?b=1,2', 'سطر\nتاني'],
      ['امبارح', 'أخرى', '10', 'x', '', '', ''],
    ]);
  });

  it('quotes every field by the CSV rules', () => {
    const csv = servicesCsv({ services: [{ id: 1, type: 'a,b', date: '2026-01-01', odo: '1', cost: '', notes: 'he said "hi"' }] as never });
    expect(csv.split('\r\n')[1]).toBe('"2026-01-01","a,b","1","","he said ""hi"""');
    expect(parse(csv)[0]).toEqual([...SERVICE_HEAD]);
  });

  it.each(['=HYPERLINK("http://evil")', '+1+1', '-2+3', '@SUM(A1)', '\t=1', '\r=1'])('makes the stored text %j inert', (t) => {
    const rows = parse(servicesCsv({ services: [{ id: 1, type: t, date: '2026-01-01', odo: '', cost: '', notes: t }] as never }));
    expect(rows[1][1]).toBe("'" + t);
    expect(rows[1][4]).toBe("'" + t);
  });

  it('keeps numbers as numbers, negative ones included, and text that is no number as text', () => {
    expect(csvCell(-5)).toBe('"-5"');
    expect(csvCell(Number.NaN)).toBe('""');
    const rows = parse(servicesCsv({ services: [{ id: 1, type: 'x', date: '2026-01-01', odo: '', cost: '=1+1', notes: '' }] as never }));
    expect(rows[1][3]).toBe("'=1+1");
  });
});
