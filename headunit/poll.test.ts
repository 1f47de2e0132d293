import { describe, expect, it } from 'vitest';
import { initialFields, poll, GPS_WAITING } from './poll';

type Host = Record<string, () => unknown>;

function polled(host: Host | undefined, start = initialFields()) {
  poll(start, { CarNative: host });
  return start;
}

const live = (over: Host = {}): Host => ({ speed: () => 52, trip: () => 12, accuracy: () => 4, fix: () => 1, ...over });

describe('home poll', () => {
  it('without a bridge shows that nothing is measured', () => {
    expect(polled(undefined)).toEqual({ speed: '—', trip: '—', gps: GPS_WAITING });
  });

  it.each<[string, Host, string, string]>([
    ['halves round up', live({ speed: () => 46.5, trip: () => 0.4 }), '٤٧', '٠'],
    ['text from the host is read as a number', live({ speed: () => '88.2', trip: () => '1204.5' }), '٨٨', '١٢٠٥'],
    ['a negative value keeps its sign', live({ speed: () => -3.2 }), '-٣', '١٢'],
    ['zero is a measurement', live({ speed: () => 0, trip: () => -0.2 }), '٠', '٠'],
    ['nothing or garbage is none', live({ speed: () => undefined, trip: () => 'abc' }), '—', '—'],
    ['missing operations are none', { fix: () => 1 }, '—', '—'],
    ['endless or absurd values are none', live({ speed: () => Infinity, trip: () => 1e21 }), '—', '—'],
    ['just inside and just beyond the plausible', live({ speed: () => -1000, trip: () => 10_000_000.4 }), '-١٠٠٠', '—'],
  ])('%s', (_name, host, speed, trip) => {
    const f = polled(host);
    expect([f.speed, f.trip]).toEqual([speed, trip]);
  });

  it.each<[string, Host, boolean, string]>([
    ['fix and accuracy 7.5 m', live({ accuracy: () => 7.5 }), true, 'GPS شغّال — دقة ٨ م'],
    ['fix with accuracy 0', live({ accuracy: () => 0 }), false, GPS_WAITING.text],
    ['no fix', live({ fix: () => 0 }), false, GPS_WAITING.text],
    ['a bridge without fix', { speed: () => 30, trip: () => 2, accuracy: () => 5 }, false, GPS_WAITING.text],
    ['no accuracy operation', { speed: () => 30, fix: () => 1 }, false, GPS_WAITING.text],
  ])('GPS pill: %s', (_name, host, ok, text) => {
    expect(polled(host).gps).toEqual({ ok, text });
  });

  it('a bridge without fix still updates speed and trip', () => {
    expect(polled({ speed: () => 30, trip: () => 2 })).toMatchObject({ speed: '٣٠', trip: '٢' });
  });

  it.each<[string, () => unknown]>([
    ['a bridge whose getters throw', () => new Proxy({}, { get: () => { throw new Error('host gone'); } })],
    ['a revoked proxy', () => { const p = Proxy.revocable({}, {}); p.revoke(); return p.proxy; }],
  ])('%s is a failed read, not an escape', (_name, make) => {
    const scope = { CarNative: make() };
    const f = initialFields();
    expect(() => poll(f, scope)).not.toThrow();
    expect(f).toEqual(initialFields());
  });

  it('a CarNative that cannot be read is no bridge', () => {
    const scope = Object.defineProperty({}, 'CarNative', { get: () => { throw new Error('no'); } });
    expect(() => poll(initialFields(), scope)).not.toThrow();
  });

  it('a throwing operation ends the poll and leaves the later fields as they were', () => {
    const before = polled(live());
    const after = polled(
      live({
        speed: () => 61,
        trip: () => {
          throw new Error('host busy');
        },
        accuracy: () => 0,
      }),
      { ...before },
    );
    expect(after).toEqual({ speed: '٦١', trip: '١٢', gps: before.gps });
    expect(after.gps.ok).toBe(true);
  });
});
