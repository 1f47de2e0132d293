import type { CarRecord } from '../base/store';

/**
 * A car that changed make, model or year may no longer match the document some reminders
 * were made from: the card's part, which knows the documents, asks whether to remove them.
 * It comes when asked for, so the car tab does not carry the catalog.
 */
export function offerStaleRemoval(before: Partial<CarRecord>): void {
  void ask(before);
}

// A try around an awaited import: the build wraps an import and the handlers chained on it
// into its style-sheet preloader, so a sheet that cannot come (offline, before the part was
// fetched) would escape a rejection handler chained there as an unhandled error.
async function ask(before: Partial<CarRecord>): Promise<void> {
  try {
    const m = await import('../reference/schedule-sheet');
    m.offerStaleRemoval(before);
  } catch {
    // Not fetched and no network: the reminders stay; the offer comes at the next change.
  }
}
