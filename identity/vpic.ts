import { isRecord } from '../base/util';
import { VPIC_HOST, VPIC_PATH, VPIC_TIMEOUT_MS } from './vpic-settings';

// One GET to vPIC's DecodeVinValues. Every way it can go wrong — no network,
// the time limit, a body that is not JSON, no "Results" — ends as null: the
// decode flow treats all of them like an answer without a make.

/** vPIC's first result record; its members are texts ("" when vPIC has no value). */
export type VpicResult = Record<string, unknown>;

export type VpicOptions = {
  host?: string;
  timeoutMs?: number;
  fetchFn?: typeof fetch;
};

/** The request address; the VIN is encoded so it can only ever be one path segment. */
export function vpicUrl(vin: string, host: string = VPIC_HOST): string {
  const url = new URL(VPIC_PATH + encodeURIComponent(vin), host);
  url.searchParams.set('format', 'json');
  return url.href;
}

/**
 * A member of the result: vPIC sends every member as text, so anything else
 * (a number, a record, null) is no value of vPIC's and reads as empty.
 */
export function vpicText(rec: VpicResult | null | undefined, key: string): string {
  const v = rec ? rec[key] : undefined;
  return typeof v === 'string' ? v : '';
}

export async function vpicLookup(vin: string, opts: VpicOptions = {}): Promise<VpicResult | null> {
  const fetchFn = opts.fetchFn ?? globalThis.fetch;
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the wait even where the platform cannot abort a request.
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      if (ctrl) ctrl.abort();
      resolve(null);
    }, opts.timeoutMs ?? VPIC_TIMEOUT_MS);
  });
  try {
    const res = await Promise.race([
      fetchFn(vpicUrl(vin, opts.host), { method: 'GET', credentials: 'omit', signal: ctrl ? ctrl.signal : undefined }),
      timeout,
    ]);
    // The limit covers the wait for the response, not the reading of its body.
    clearTimeout(timer);
    if (!res) return null;
    const body: unknown = await res.json();
    const results = isRecord(body) ? body.Results : undefined;
    const first = Array.isArray(results) ? results[0] : undefined;
    return isRecord(first) ? first : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
