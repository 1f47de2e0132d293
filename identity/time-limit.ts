// A wait that ends: both photo readers bound every answer they wait for, so that
// a reader that hangs costs one photo, never the card.

/** The name of the error a wait that ran out rejects with. */
export const TIME_LIMIT = 'TimeLimitError';

export function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const err = new Error(`${what}: no answer within ${ms} ms`);
      err.name = TIME_LIMIT;
      reject(err);
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
