// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { data, emptyCarFile } from '../base/store';
import { renderCard } from './card';

// The build serves a saved copy only when its file ships; here one manual's copy does.
vi.mock('./kept-copies', () => ({
  keptCopyUrl: (path: unknown) => (path === 'manuals/toyota_mms21.pdf' ? '/assets/toyota_mms21-1a2b.pdf' : ''),
}));

describe('the manual line of the verified card', () => {
  beforeEach(() => {
    Object.assign(data, emptyCarFile());
    document.body.innerHTML = '<div id="cardBody"></div>';
  });

  it('links a kept copy the site serves, and claims none it does not', () => {
    data.car = { ...data.car, make: 'toyota', model: 'corolla', year: '2021', market: 'الإمارات' };
    renderCard();
    const kept = [...document.querySelectorAll('#cardBody .ref-meta')].filter((p) => p.textContent?.startsWith('نسخة محفوظة عندنا: '));
    expect(kept).toHaveLength(1);
    const a = kept[0].querySelector('a')!;
    expect(a.getAttribute('href')).toBe('/assets/toyota_mms21-1a2b.pdf');
    expect(a.textContent).toBe('manuals/toyota_mms21.pdf');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');

    // The Kia manual's copy is not served: its line is left out.
    data.car = { ...data.car, make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' };
    renderCard();
    expect(document.getElementById('cardBody')!.textContent).not.toContain('نسخة محفوظة');
    expect(document.getElementById('cardBody')!.textContent).not.toContain('kia.pdf');
  });
});
