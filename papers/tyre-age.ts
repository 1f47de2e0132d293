import { foldDigits } from '../base/number-field';
import { fmt, parseISODate, todayISO } from '../base/util';
import {
  DOT_BAD_LENGTH,
  DOT_BAD_WEEK,
  DOT_FUTURE_WEEK,
  DOT_FUTURE_YEAR,
  DOT_NO_WEEK_53,
  TYRE_LEVEL_LABEL,
  TYRE_OVER_YEARS,
  TYRE_REPLACE_YEARS,
  TYRE_SOON_YEARS,
  TYRE_TOO_OLD,
} from './papers-data';

// A tyre's age from the date code on its side: the last four digits of the DOT
// code are the week and the year of making (WWYY). Codes of three digits are
// from before 2000. Weeks are read as the standard calendar weeks (ISO 8601:
// Monday to Sunday, week 1 holds the year's first Thursday), so week 01 may
// start in the last days of December, and only some years have a week 53.

export type TyreLevel = keyof typeof TYRE_LEVEL_LABEL;
export type DotRead = { ok: true; made?: string; old: boolean; code: string } | { ok: false; reason: string };

const DAY_MS = 86_400_000;

/** Monday of a calendar week, at local midnight. */
export function weekStart(year: number, week: number): Date {
  const jan4 = new Date(year, 0, 4);
  const fromMonday = (jan4.getDay() + 6) % 7;
  return new Date(year, 0, 4 - fromMonday + 7 * (week - 1));
}

/** Reads a typed date code; `now` decides which weeks have come. */
export function readDot(text: string, now: Date = new Date()): DotRead {
  const code = foldDigits(String(text)).replace(/[\s\u200e\u200f]/g, '');
  if (/^\d{3}$/.test(code)) return { ok: true, old: true, code };
  if (!/^\d{4}$/.test(code)) return { ok: false, reason: DOT_BAD_LENGTH };
  const week = Number(code.slice(0, 2));
  const year = 2000 + Number(code.slice(2));
  if (week < 1 || week > 53) return { ok: false, reason: DOT_BAD_WEEK };
  if (year > now.getFullYear()) return { ok: false, reason: DOT_FUTURE_YEAR };
  const made = weekStart(year, week);
  // The week's Thursday names its year: a week 53 whose Thursday falls in January is no week of that year.
  if (new Date(made.getFullYear(), made.getMonth(), made.getDate() + 3).getFullYear() !== year) return { ok: false, reason: DOT_NO_WEEK_53 };
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (made > today) return { ok: false, reason: DOT_FUTURE_WEEK };
  return { ok: true, made: todayISO(made), old: false, code };
}

export type TyreAge = { level: TyreLevel; years?: number; text: string };

function anniversary(d: Date, years: number): Date {
  return new Date(d.getFullYear() + years, d.getMonth(), d.getDate());
}

/** Whole calendar years since `from`, and the share of the year under way, so a tyre is 6 on the day it turns 6. */
export function ageInYears(from: Date, to: Date): number {
  let whole = to.getFullYear() - from.getFullYear();
  if (anniversary(from, whole) > to) whole--;
  if (whole < 0) return 0;
  const start = anniversary(from, whole);
  const span = Math.round((anniversary(from, whole + 1).getTime() - start.getTime()) / DAY_MS);
  return whole + Math.round((to.getTime() - start.getTime()) / DAY_MS) / span;
}

/** The level of a tyre of that age in years. */
export function tyreLevel(years: number): TyreLevel {
  if (years >= TYRE_REPLACE_YEARS) return 'replace';
  if (years >= TYRE_OVER_YEARS) return 'over';
  if (years >= TYRE_SOON_YEARS) return 'soon';
  return 'ok';
}

/** Age and level of a tyre from its stored code; none when the code no longer reads (a hand-made file). */
export function tyreAge(code: unknown, now: Date = new Date()): TyreAge | undefined {
  const read = readDot(typeof code === 'string' ? code : '', now);
  if (!read.ok) return undefined;
  if (read.old || !read.made) return { level: 'replace', text: TYRE_TOO_OLD };
  const made = parseISODate(read.made) as Date;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const years = ageInYears(made, today);
  const level = tyreLevel(years);
  // Shown rounded down to a tenth: a tyre of 5.96 years is not yet "6".
  const shown = Math.floor(years * 10) / 10;
  return { level, years, text: `عمره ${fmt(shown)} سنة — ${TYRE_LEVEL_LABEL[level]}` };
}
