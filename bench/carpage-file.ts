/**
 * A car file of the given size, made up for timing only. `fills`: two costs in three are fill-ups of a full tank (the fuel log works them all out), the rest other kinds.
 */
export function carFile(services: number, costs: number, reminders: number, fills = false) {
  const day = (i: number) => new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  return {
    car: { make: 'كيا', model: 'Cerato', year: '2019', odometer: '84500', color: '#0a2b55' },
    services: Array.from({ length: services }, (_, i) => ({ id: 1e12 + i, type: `صيانة رقم ${i}`, date: day(i), odo: String(10000 + i * 40), cost: String(100 + (i % 900)), notes: 'فلتر زيت وزيت 5W-30' })),
    costs: Array.from({ length: costs }, (_, i) => {
      const cost = { id: 2e12 + i, type: fills && i % 3 === 2 ? (['صيانة', 'غسيل', 'ركن / طريق'] as const)[(i / 3) % 3 | 0] : 'وقود', date: day(i), amount: 200 + (i % 300), odo: String(i * 15), shop: 'محطة', invoice: i % 3 ? `INV-${i}` : `https://example.invalid/${i}.jpg`, note: 'بنزين 92' };
      return !fills || i % 3 === 2 ? cost : { ...cost, qty: (200 + (i % 300)) / 12.5, unit: 'L', grade: '92', price: 12.5, full: true, missed: false };
    }),
    reminders: Array.from({ length: reminders }, (_, i) => ({ id: 3e12 + i, kind: (['oil', 'brake', 'tyre', 'custom'] as const)[i % 4], title: i % 4 === 3 ? `تذكير ${i}` : '', mode: (['km', 'date', 'both'] as const)[i % 3], dueKm: String(84000 + i * 100), dueDate: day(2300 + i * 7), warnKm: 500, warnDays: 14, notes: '' })),
    checks: [true, null, true],
    settings: {},
  };
}

