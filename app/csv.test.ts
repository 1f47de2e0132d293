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
    const noFill = ['', '', '', '', '', '', ''];
    expect(rows.slice(1)).toEqual([
      ['2026-03-01', 'صيانة', '1200', '', '', '', '', ...noFill],
      ['2026-01-05', 'وقود', '250.5', '85000', 'بنزينة "التعاون"', 'https://x.example/a?b=1,2', 'سطر\nتاني', ...noFill],
      ['امبارح', 'أخرى', '10', 'x', '', '', '', ...noFill],
    ]);
  });

  it('carries a fill-up’s members, and leaves them empty on an old fuel cost that has none', () => {
    const rows = parse(
      costsCsv({
        costs: [
          { id: 3, type: 'وقود', date: '2026-02-01', amount: 96, odo: '50500', shop: '', invoice: '', note: '', qty: 12, unit: 'm3', grade: 'cng', price: 8, full: false, missed: true, gasKm: 180 },
          { id: 2, type: 'وقود', date: '2026-01-25', amount: 731.5, odo: '10900', shop: '', invoice: '', note: '', qty: 38, unit: 'L', grade: '92', price: 19.25 },
          { id: 1, type: 'وقود', date: '2026-01-05', amount: 500, odo: '', shop: '', invoice: '', note: 'بنزين 92' },
        ] as never,
      }),
    );
    expect(rows[0].slice(7)).toEqual(['الكمية', 'الوحدة', 'نوع الوقود', 'السعر بالوحدة', 'التانك على الآخر', 'فاتتني تفويلة قبلها', 'كم بالغاز']);
    expect(rows.slice(1).map((r) => r.slice(7))).toEqual([
      ['12', 'm3', 'cng', '8', 'لا', 'نعم', '180'],
      ['38', 'L', '92', '19.25', 'نعم', 'لا', ''],
      ['', '', '', '', '', '', ''],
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
