// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { data } from '../base/store';
import { addCost, addService, editItem, initLogs } from './logs';

// Only the forms' fields: what an edit reads and writes.
const FORMS = `
  <select id="sRem"><option value="">لا</option></select>
  <input id="sType"><input id="sDate"><input id="sOdo"><input id="sCost"><textarea id="sNotes"></textarea>
  <span id="sSubmitLabel"></span><button id="sCancel"></button>
  <select id="cType"></select><input id="cDate"><input id="cAmount"><input id="cOdo"><input id="cShop"><input id="cInvoice"><input id="cNote">
  <span id="cSubmitLabel"></span><button id="cCancel"></button>
  <div id="toast"></div>`;

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  // The fields must exist before initLogs, which fills the kinds of `cType` and listens on `sRem`;
  // new markup each time drops what the last test typed.
  document.body.innerHTML = FORMS;
  initLogs();
  // Answers yes to each question a save may ask, so none of them stops it.
  vi.stubGlobal('confirm', () => true);
  vi.stubGlobal('alert', () => {});
  data.car = { odometer: '90000' };
  data.reminders = [];
});

describe('an edit meets a copy merged from another device', () => {
  // The merged copy is a new object, so the entry is found by its id 2. Only the reading differs
  // from what the form was filled with, so it alone is written, in Western digits; the cost field,
  // still '', leaves the merged 900 alone.
  it('writes only the fields changed here, onto the merged entry, in its place', () => {
    const mine = { id: 2, type: 'زيت', date: '2026-12-10', odo: '840000', cost: '', notes: '' };
    data.services = [{ id: 3, type: 'كاوتش', date: '', odo: '', cost: '', notes: '' }, mine];
    // Must come before the list changes: editItem ignores an entry the list does not hold.
    editItem('services', mine);
    // While the form is open the other device's copy of the same entry arrives, merged by id.
    data.services[1] = { ...mine, cost: '900', notes: 'فلتر أصلي' };
    input('sOdo').value = '٨٤٠٠٠';
    addService();
    expect(data.services[1]).toEqual({ id: 2, type: 'زيت', date: '2026-12-10', odo: '84000', cost: '900', notes: 'فلتر أصلي' });
    expect(data.services).toHaveLength(2);
  });

  // Neither the object nor id 4 is found, so addCost stops with the message before it reads the
  // amount; the 200 typed must not become a new cost.
  it('an entry deleted elsewhere is not brought back nor added anew', () => {
    const mine = { id: 4, type: 'غسيل', date: '2026-12-01', amount: 150, odo: '', shop: '', invoice: '', note: '' };
    data.costs = [mine];
    editItem('costs', mine);
    data.costs = [];
    input('cAmount').value = '200';
    addCost();
    expect(data.costs).toEqual([]);
    expect(document.getElementById('toast')?.textContent).toBe('السجل ده اتمسح، مفيش حاجة تتعدّل');
  });

  // The untouched reading passes as its stored text without being parsed, and with reading and
  // date unchanged the odometer questions are skipped.
  it('a stored reading no number field would take stays as it was when another field is corrected', () => {
    const mine = { id: 5, type: 'فرامل', date: '2026-11-01', odo: '85,000 km', cost: '', notes: '' };
    data.services = [mine];
    editItem('services', mine);
    input('sNotes').value = 'تيل أمامي';
    addService();
    expect(data.services).toEqual([{ ...mine, notes: 'تيل أمامي' }]);
  });
});
