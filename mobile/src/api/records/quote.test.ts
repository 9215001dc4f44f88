import * as fc from 'fast-check';

import { PLAN_DISCOUNT_LABEL } from '@koventa/rules';

import type { JsonValue } from '../json';
import { laterVisitsOf, quoteLines, quoteTotal } from './quote';

const addons = [
  { slug: 'oven', name: 'Fırın içi' },
  { slug: 'window', name: 'Cam silme' },
];

describe('quote lines', () => {
  it('lists what the service priced, in order, and adds up nothing but rooms and bathrooms', () => {
    const quote = {
      packageBase: 1200,
      m2Tier: '150',
      roomAdjustment: 100,
      bathAdjustment: -40,
      addons: [
        { slug: 'oven', units: 1, total: 200 },
        { slug: 'window', units: 3, total: 300 },
        { slug: 'gone', total: 50 },
        { slug: 'oven', units: 2, total: 0 },
        'bozuk',
      ],
      discounts: 100,
      total: 1860,
    };
    expect(quoteLines(quote, addons)).toEqual([
      { label: 'Paket tabanı', amount: 1200 },
      { label: 'm² kademesi', amount: 150 },
      { label: 'Oda/banyo düzeltmesi', amount: 60 },
      { label: 'Fırın içi', amount: 200 },
      { label: 'Cam silme ×3', amount: 300 },
      { label: 'Ek hizmet', amount: 50 },
      { label: 'İndirim', amount: -100 },
    ]);
    expect(quoteTotal(quote)).toBe(1860);
  });

  it.each<[string, JsonValue, string[]]>([
    ['an empty quote', {}, []],
    ['negative adjustments alone', { roomAdjustment: -50, bathAdjustment: -10 }, []],
    [
      'one positive adjustment',
      { roomAdjustment: 0, bathAdjustment: 10 },
      ['Oda/banyo düzeltmesi'],
    ],
    ['add-ons that are no list', { addons: { slug: 'oven', total: 200 } }, []],
    ['a zero discount', { discounts: 0 }, []],
  ])('%s', (_, quote, labels) => {
    expect(quoteLines(quote, addons).map((line) => line.label)).toEqual(labels);
  });

  it("takes the plan's discount off before the coupons", () => {
    const quote = {
      packageBase: 1500,
      planDiscount: { label: PLAN_DISCOUNT_LABEL, percent: 10, amount: 150 },
      discounts: 100,
      total: 1250,
    };
    expect(quoteLines(quote, addons)).toEqual([
      { label: 'Paket tabanı', amount: 1500 },
      { label: 'Düzenli temizlik indirimi', amount: -150 },
      { label: 'İndirim', amount: -100 },
    ]);
  });

  it.each<[string, JsonValue, boolean]>([
    ['a plan quote', { quote: {}, laterVisits: { total: 1350 } }, true],
    ['a single booking', { quote: {} }, false],
    ['later visits that are no record', { quote: {}, laterVisits: 1350 }, false],
  ])('later visits of %s', (_, answer, present) => {
    expect(laterVisitsOf(answer) !== null).toBe(present);
  });

  it('has no total when the quote carries none', () => {
    expect(quoteTotal({})).toBeNull();
    expect(quoteTotal({ total: '1500' })).toBe(1500);
  });

  it('reads any JSON: only the discount is below 0, and no line is 0', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.jsonValue()), (quote, catalogue) => {
        for (const line of quoteLines(quote, catalogue)) {
          expect(line.amount).not.toBe(0);
          if (line.label === 'İndirim' || line.label === PLAN_DISCOUNT_LABEL)
            expect(line.amount).toBeLessThan(0);
          else expect(line.amount > 0 || Number.isNaN(line.amount)).toBe(true);
        }
      }),
    );
  });
});
