import type { CarRecord } from '../base/store';

/**
 * A car that changed make, model or year may no longer match the document some reminders
 * were made from: the card's part, which knows the documents, asks whether to remove them.
 * It comes when asked for, so the car tab does not carry the catalog.
 */
export function offerStaleRemoval(before: Partial<CarRecord>): void {
  import('../reference/schedule-sheet').then(
    (m) => m.offerStaleRemoval(before),
    () => {},
  );
}
