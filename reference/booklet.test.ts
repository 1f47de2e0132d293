// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { data, emptyCarFile } from '../base/store';
import { normaliseBooklet } from '../base/booklet';
import { openBooklet, saveBooklet } from './booklet';

// The booklet's sheet over the stored list: what a save writes when the list
// changed under the open sheet, and what it refuses.

function sheet(): void {
  document.body.innerHTML = `<div id="toast"></div>
<div class="sheet" id="bkSheet" hidden><div class="sheet-panel"><h2 id="bkSheetTitle"></h2><div class="sheet-body">
  <input id="bkName" /><input id="bkKm" /><input id="bkMonths" /><input id="bkNote" />
</div></div></div>`;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const toastText = () => document.getElementById('toast')!.textContent;

/** What the account sync does when a server copy arrives: a new car record, its booklet new objects. */
function syncReplaces(booklet: unknown[]): void {
  const car: Record<string, unknown> = { ...data.car, booklet: JSON.parse(JSON.stringify(booklet)) };
  normaliseBooklet(car);
  data.car = car;
}

beforeEach(() => {
  sheet();
  localStorage.clear();
  Object.assign(data, emptyCarFile());
});

const oil = { name: 'زيت', km: '10000', months: '6', note: '' };
const belt = { name: 'سير', km: '60000', months: '', note: '' };

describe('saving the sheet after the list changed under it', () => {
  it('a sync copy holding the same entry: the edit lands on it, no second copy', () => {
    data.car = { make: 'Kia', booklet: [{ ...oil }, { ...belt }] };
    openBooklet(1);
    input('bkKm').value = '٧٠٠٠٠';
    syncReplaces([oil, belt]);
    saveBooklet();
    expect(data.car.booklet).toEqual([oil, { ...belt, km: '70000' }]);
  });

  it('a sync copy in which the other device changed or deleted the entry: both edits are kept', () => {
    data.car = { booklet: [{ ...oil }, { ...belt }] };
    openBooklet(0);
    input('bkNote').value = 'صفحة ١٢٠';
    syncReplaces([{ ...oil, km: '15000' }, belt]);
    saveBooklet();
    expect(data.car.booklet).toEqual([{ ...oil, km: '15000' }, belt, { ...oil, note: 'صفحة ١٢٠' }]);

    data.car = { booklet: [{ ...belt }] };
    openBooklet(0);
    input('bkName').value = 'سير الكاتينة';
    syncReplaces([]);
    saveBooklet();
    expect(data.car.booklet).toEqual([{ ...belt, name: 'سير الكاتينة' }]);
  });
});

describe('what the sheet keeps and refuses', () => {
  it('a field left as it opened keeps what a hand-made file wrote there, words included', () => {
    data.car = { booklet: [{ name: 'تيل', km: 'كل شوية', months: '', note: '', page: 7 }] };
    openBooklet(0);
    input('bkNote').value = 'أمامي';
    saveBooklet();
    expect(data.car.booklet).toEqual([{ name: 'تيل', km: 'كل شوية', months: '', note: 'أمامي', page: 7 }]);
    expect(toastText()).toBe('تم حفظ البند');
  });

  it.each([
    ['', '', 'bkName', 'اكتب اسم البند'],
    ['زيت', '٠', 'bkKm', 'اكتب رقم أكبر من صفر'],
    ['زيت', '١٠٠٠٠٠٠٠', 'bkKm', 'اكتب رقم لحد ١٬٠٠٠٬٠٠٠'],
    ['زيت', '10000.5', 'bkKm', 'اكتب رقم صحيح من غير كسور'],
  ])('name %j, km %j: %s is marked, nothing is stored', (name, km, id, message) => {
    data.car = { booklet: [] };
    openBooklet();
    input('bkName').value = name;
    input('bkKm').value = km;
    saveBooklet();
    expect(data.car.booklet).toEqual([]);
    expect(input(id).getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(id + 'Error')?.textContent).toBe(message);
    expect(toastText()).toBe(message);
    expect(localStorage.length).toBe(0);
  });

  it('months above fifty years are refused; the bound itself is taken', () => {
    data.car = {};
    openBooklet();
    input('bkName').value = 'فحص';
    input('bkMonths').value = '601';
    saveBooklet();
    expect(data.car.booklet).toBeUndefined();
    input('bkMonths').value = '٦٠٠';
    saveBooklet();
    expect(data.car.booklet).toEqual([{ name: 'فحص', km: '', months: '600', note: '' }]);
  });
});
