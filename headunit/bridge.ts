// The one binding to the host's `CarNative` object. The host is not ours: it may be
// missing, may lack any operation, may hand back strings, and may throw. Every
// head-unit page goes through here so those checks live in one place; what a
// thrown exception means (skip the poll, speed 0, …) is each caller's decision.

/** Operations that take no argument and answer a number. */
export const READ_OPS = ['speed', 'trip', 'accuracy', 'fix', 'lat', 'lon', 'heading'] as const;
export type ReadOp = (typeof READ_OPS)[number];

export type CarNativeApi = { [K in ReadOp]?: () => unknown } & { open?: (key: string) => unknown };

declare global {
  // eslint-disable-next-line no-var
  var CarNative: CarNativeApi | undefined;
}

/** Where the host puts the bridge; tests pass their own scope. */
export type BridgeScope = { CarNative?: unknown };

const defaultScope = (): BridgeScope => globalThis as BridgeScope;

/** Stands for a member whose very reading threw (a throwing getter, a revoked proxy). */
const UNREADABLE: unique symbol = Symbol('unreadable');

function member(b: object, key: string): unknown {
  try {
    return (b as Record<string, unknown>)[key];
  } catch {
    return UNREADABLE;
  }
}

/** The host object, or undefined when the host installed nothing usable. */
export function bridge(scope: BridgeScope = defaultScope()): CarNativeApi | undefined {
  const b = member(scope, 'CarNative');
  return b !== null && (typeof b === 'object' || typeof b === 'function') ? (b as CarNativeApi) : undefined;
}

export function hasBridge(scope: BridgeScope = defaultScope()): boolean {
  return bridge(scope) !== undefined;
}

/**
 * Whether the host offers the operation. A member that cannot even be read
 * counts as offered: the caller then reads it under its own guard, and the
 * throw there is a failed read like any other, instead of escaping the check.
 */
export function hasOp(op: ReadOp | 'open', scope: BridgeScope = defaultScope()): boolean {
  const b = bridge(scope);
  if (!b) return false;
  const fn = member(b, op);
  return fn === UNREADABLE || typeof fn === 'function';
}

/**
 * The operation's result as a number (`Number(result)`), or undefined when the
 * bridge or the operation is missing. An exception from the host propagates:
 * the caller decides what a failed read means for its screen.
 */
export function readOp(op: ReadOp, scope: BridgeScope = defaultScope()): number | undefined {
  const b = bridge(scope);
  const fn = b && b[op];
  if (typeof fn !== 'function') return undefined;
  return Number(fn.call(b));
}

/**
 * Ask the host to show a screen. Does nothing without the bridge; the result is
 * not used and a host failure is swallowed, since a press must never break the page.
 */
export function openScreen(key: string, scope: BridgeScope = defaultScope()): boolean {
  const b = bridge(scope);
  if (!b) return false;
  try {
    const open = b.open;
    if (typeof open !== 'function') return false;
    open.call(b, key);
    return true;
  } catch {
    return false;
  }
}
