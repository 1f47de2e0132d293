// Transient view state of the car file page: never stored, fresh at every start.

export const TABS = ['home', 'car', 'maint', 'cost', 'card', 'trip'] as const;
export type TabKey = (typeof TABS)[number];

export const MAINT_TABS = ['rem', 'log', 'lights', 'papers'] as const;
export type MaintKey = (typeof MAINT_TABS)[number];

export type Ui = {
  /** Current maintenance section. A deep link may name an unknown one; navigation falls back. */
  maintTab: string;
  /** The stored reminder entry the sheet edits (by identity: entries may lack an id). */
  editingRem: object | null;
  installEvt: unknown;
  lampCat: string;
  lampColor: string;
};

export const ui: Ui = { maintTab: 'rem', editingRem: null, installEvt: null, lampCat: 'all', lampColor: 'all' };

export function isTab(key: string): key is TabKey {
  return (TABS as readonly string[]).includes(key);
}

export function isMaintTab(key: string): key is MaintKey {
  return (MAINT_TABS as readonly string[]).includes(key);
}
