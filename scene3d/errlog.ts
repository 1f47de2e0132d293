// The `__e` diagnostic text for the host. A frame that keeps failing fails 60
// times a second; the text keeps the first errors (the cause) and the latest
// ones (the state now) and counts what it left out between them.

/** Entries kept from the start, and from the end. */
export const ERR_FIRST = 5;
export const ERR_LAST = 5;

export type ErrLog = { first: string[]; last: string[]; dropped: number };

export function newErrLog(): ErrLog {
  return { first: [], last: [], dropped: 0 };
}

/** One uncaught error as the host reads it: message, " @", line, ":", column, " ;". */
export function errEntry(message: unknown, line: unknown, col: unknown): string {
  return `${String(message)} @${String(line)}:${String(col)} ;`;
}

export function addError(log: ErrLog, entry: string): string {
  if (log.first.length < ERR_FIRST) log.first.push(entry);
  else {
    log.last.push(entry);
    if (log.last.length > ERR_LAST) {
      log.last.shift();
      log.dropped++;
    }
  }
  return errText(log);
}

export function errText(log: ErrLog): string {
  return log.first.join('') + (log.dropped ? `… ${log.dropped} more ;` : '') + log.last.join('');
}
