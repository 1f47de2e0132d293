// Groups of the monthly expense chart, in stacking order from the bar's foot.
// Services count as maintenance. The cost form has no kind for fines; they are
// logged under "ركن / طريق" or "أخرى" and so fall into the last group.
export const CHART_GROUPS = [
  { key: 'fuel', label: 'وقود', kinds: ['وقود'] },
  { key: 'maint', label: 'صيانة وإصلاح', kinds: ['صيانة', 'إصلاح'] },
  { key: 'papers', label: 'ترخيص وتأمين', kinds: ['ترخيص / تأمين'] },
  { key: 'other', label: 'حاجات تانية', kinds: [] },
] as const;

export type ChartGroup = (typeof CHART_GROUPS)[number]['key'];

/** How many months the chart shows, the current one included. */
export const CHART_MONTHS = 12;
