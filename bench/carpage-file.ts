/**
 * A car file of the given size, made up for timing only. `fills`: a file as a
 * driver keeps it, newest entry first, every reading on its day of a steady
 * pace up to yesterday, and two costs in three fill-ups of a full tank (the
 * fuel log works them all out), the rest other kinds; the car's reading is
 * the latest one logged.
 */
export function carFile(services: number, costs: number, reminders: number, fills = false) {
  if (fills) return keptFile(services, costs, reminders);
  const day = (i: number) => new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  return {
    car: { make: 'كيا', model: 'Cerato', year: '2019', odometer: '84500', color: '#0a2b55' },
    services: Array.from({ length: services }, (_, i) => ({ id: 1e12 + i, type: `صيانة رقم ${i}`, date: day(i), odo: String(10000 + i * 40), cost: String(100 + (i % 900)), notes: 'فلتر زيت وزيت 5W-30' })),
    costs: Array.from({ length: costs }, (_, i) => ({ id: 2e12 + i, type: 'وقود', date: day(i), amount: 200 + (i % 300), odo: String(i * 15), shop: 'محطة', invoice: i % 3 ? `INV-${i}` : `https://example.invalid/${i}.jpg`, note: 'بنزين 92' })),
    reminders: reminderList(reminders, day, 84000),
    checks: [true, null, true],
    settings: {},
  };
}

/** Made-up pace of the kept file, km a day. */
const KM_A_DAY = 40;

function keptFile(services: number, costs: number, reminders: number) {
  const days = Math.max(services, costs);
  const today = Math.floor(Date.now() / 86_400_000);
  // Entry i of a list of n is the (n - i)th of its kind, spread over the days up to yesterday.
  const dayOf = (i: number, n: number) => today - 1 - Math.floor((i * days) / n);
  const iso = (d: number) => new Date(d * 86_400_000).toISOString().slice(0, 10);
  const km = (d: number) => 10000 + (d - (today - 1 - days)) * KM_A_DAY;
  return {
    car: { make: 'كيا', model: 'Cerato', year: '2019', odometer: String(km(today - 1)), color: '#0a2b55' },
    services: Array.from({ length: services }, (_, i) => {
      const d = dayOf(i, services);
      return { id: 1e12 + services - i, type: `صيانة رقم ${services - i}`, date: iso(d), odo: String(km(d)), cost: String(100 + (i % 900)), notes: 'فلتر زيت وزيت 5W-30' };
    }),
    costs: Array.from({ length: costs }, (_, i) => {
      const d = dayOf(i, costs);
      const amount = 200 + (i % 300);
      const cost = { id: 2e12 + costs - i, type: 'وقود', date: iso(d), amount, odo: String(km(d)), shop: 'محطة', invoice: i % 3 ? `INV-${i}` : `https://example.invalid/${i}.jpg`, note: 'بنزين 92' };
      if (i % 3 === 2) return { ...cost, type: (['صيانة', 'غسيل', 'ركن / طريق'] as const)[Math.floor(i / 3) % 3] };
      return { ...cost, qty: amount / 12.5, unit: 'L', grade: '92', price: 12.5, full: true, missed: false };
    }),
    reminders: reminderList(reminders, (i) => iso(today + 30 + i - 2300), km(today - 1)),
    checks: [true, null, true],
    settings: {},
  };
}

/** `km`: the first reminder's target reading; the others follow every 100 km. */
function reminderList(n: number, day: (i: number) => string, km: number) {
  return Array.from({ length: n }, (_, i) => ({ id: 3e12 + i, kind: (['oil', 'brake', 'tyre', 'custom'] as const)[i % 4], title: i % 4 === 3 ? `تذكير ${i}` : '', mode: (['km', 'date', 'both'] as const)[i % 3], dueKm: String(km + i * 100), dueDate: day(2300 + i * 7), warnKm: 500, warnDays: 14, notes: '' }));
}
