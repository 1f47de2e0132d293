import { describe, expect, it } from 'vitest';
import { monthlyTotals } from './chart';

const now = new Date(2026, 11, 24);

describe('monthly expense totals', () => {
  it('covers the last twelve months, oldest first, and groups each month by kind', () => {
    const bars = monthlyTotals(
      {
        costs: [
          { id: 1, type: 'وقود', date: '2026-12-01', amount: 500 },
          { id: 2, type: 'وقود', date: '2026-12-20', amount: '250.5' },
          { id: 3, type: 'إصلاح', date: '2026-12-02', amount: 100 },
          { id: 4, type: 'ترخيص / تأمين', date: '2026-01-15', amount: 3000 },
          { id: 5, type: 'ركن / طريق', date: '2026-06-15', amount: 20 },
          { id: 6, type: 'نوع مش معروف', date: '2026-06-16', amount: 5 },
          { id: 7, type: 'وقود', date: '2025-12-31', amount: 999 }, // thirteen months back
          { id: 8, type: 'وقود', date: '', amount: 77 }, // no date
          { id: 9, type: 'وقود', date: '2026-11-01', amount: 'x' },
        ],
        services: [{ id: 10, type: 'زيت', date: '2026-12-03', odo: '', cost: '1200', notes: '' }, { id: 11, date: '2026-11-03', cost: '' }],
      } as never,
      now,
    );
    expect(bars.map((b) => b.key)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']);
    expect(bars[11].parts).toEqual({ fuel: 750.5, maint: 1300, papers: 0, other: 0 });
    expect(bars[11].total).toBe(2050.5);
    expect(bars[11].label).toBe('ديسمبر');
    expect(bars[0].parts.papers).toBe(3000);
    expect(bars[5].parts.other).toBe(25);
    expect(bars.reduce((s, b) => s + b.total, 0)).toBe(2050.5 + 3000 + 25);
  });

  it('crosses the year boundary', () => {
    const bars = monthlyTotals({ costs: [{ id: 1, type: 'وقود', date: '2026-02-10', amount: 1 }], services: [] } as never, new Date(2027, 0, 5));
    expect(bars[0].key).toBe('2026-02');
    expect(bars[11].key).toBe('2027-01');
    expect(bars[0].total).toBe(1);
  });
});
