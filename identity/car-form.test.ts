// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { data } from '../base/store';
import { renderCarForm, saveCar } from './car-form';

const PANEL = readFileSync(resolve(__dirname, 'car-panel.html'), 'utf8');
const META = { vin: 'JTDKARFH4M3123456', wmi: 'JTD', region: 'اليابان', year: 2021, plant: '3', maker: 'Toyota Motor Corporation', country: 'Japan', checkOk: true, checkDigit: '4', source: 'local', known: true };

beforeEach(() => {
  document.body.innerHTML = PANEL;
});

describe('renderCarForm', () => {
  it('hides the previous car’s VIN panel when the car file now has no VIN record', () => {
    data.car = { vin: META.vin, vinMeta: META };
    renderCarForm();
    const panel = document.getElementById('vinResult')!;
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain('Toyota Motor Corporation (JTD)');

    // as a backup import or a sync copy leaves it: another car, no VIN read yet
    data.car = { make: 'فيات' };
    renderCarForm();
    expect(panel.hidden).toBe(true);
  });

  it('shows stored members of the wrong kind as absent, not as markup', () => {
    data.car = { make: 12 as unknown as string, vinMeta: { vin: 'X', wmi: '<b>W</b>', year: '2021', maker: { toString: () => '<i>m</i>' }, checkOk: 'yes', source: 'api' } };
    renderCarForm();
    const panel = document.getElementById('vinResult')!;
    expect(panel.querySelector('b, i')).toBeNull();
    const rows = Object.fromEntries([...panel.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]));
    expect(rows).toMatchObject({ 'سنة الصنع': '—', 'المصنّع (WMI)': '<b>W</b>', 'رقم التحقق (الخانة ٩)': 'مش متاح' });
    expect((document.getElementById('carMake') as HTMLInputElement).value).toBe('12');
  });
});

describe('saveCar when the device refuses the write', () => {
  beforeEach(() => {
    document.body.innerHTML = PANEL + '<div id="toast" class="toast"></div>';
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps the storage error on screen instead of saying it was saved', () => {
    data.car = { color: '#b93838' };
    (document.getElementById('carModel') as HTMLInputElement).value = ' Corolla ';
    saveCar();
    expect(data.car).toMatchObject({ model: 'Corolla', make: '', color: '#b93838' });
    expect(document.getElementById('carSaved')!.textContent).toBe('');
    const toast = document.getElementById('toast')!;
    expect(toast.textContent).toBe('مش قادر أحفظ على الجهاز');
    expect(toast.classList.contains('err')).toBe(true);
  });
});
