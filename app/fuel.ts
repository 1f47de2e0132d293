import { data } from '../base/store';
import { todayISO } from '../base/util';
import { fuelLog, type FuelLog } from '../fuel/consumption';
import { renderFuelCard as buildFuelCard } from '../fuel/card';
import { renderFuelForm as buildFuelForm } from '../fuel/form';
import { memo, when } from './redraw';

/** The fuel log of the car file as it stands, worked out once per change of the cost log. */
export function currentFuelLog(): FuelLog {
  return memo('fuelLog', [data.costs], () => fuelLog(data.costs));
}

/** The fuel card follows the cost log and the month. */
export function renderFuelCard(): void {
  when('fuelCard', [data.costs, todayISO(), document.getElementById('fuelBody')], () => buildFuelCard(currentFuelLog(), data));
}

/** The price the form offers follows the last fill. */
export function renderFuelForm(): void {
  when('fuelForm', [data.costs], () => buildFuelForm());
}
