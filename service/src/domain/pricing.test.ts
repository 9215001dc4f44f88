import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { m2Surcharge, priceQuote, type PricingInput } from './pricing.ts';

const base: PricingInput = {
  package: { slug: 'standart-temizlik', basePrice: 1200 },
  districtFactor: 1,
  m2: 80,
  rooms: 2,
  bathrooms: 1,
  catalogue: [
    { slug: 'cam-silme', price: 150, maxUnits: 10 },
    { slug: 'firin-ici', price: 200, maxUnits: 2 },
  ],
  choices: [],
  couponBalance: 0,
};

function quote(changes: Partial<PricingInput>) {
  const result = priceQuote({ ...base, ...changes });
  assert.ok(result.ok, result.ok ? '' : result.message);
  return result.quote;
}

describe('m2 tiers', () => {
  const cases: [number, number][] = [
    [1, 0],
    [80, 0],
    [81, 150],
    [120, 150],
    [121, 300],
    [180, 300],
    [181, 500],
    [2000, 500],
  ];
  for (const [m2, surcharge] of cases) {
    it(`${m2} m² costs ${surcharge} more`, () => assert.equal(m2Surcharge(m2), surcharge));
  }
});

describe('quote lines and total', () => {
  const cases: [string, Partial<PricingInput>, Partial<ReturnType<typeof quote>>][] = [
    ['the plain package', {}, { packageBase: 1200, subtotal: 1200, total: 1200 }],
    ['a district factor, rounded to whole lira', { districtFactor: 1.15 }, { packageBase: 1380 }],
    [
      'a factor giving half a lira rounds up',
      { package: { slug: 'x', basePrice: 1001 }, districtFactor: 1.5 },
      { packageBase: 1502 },
    ],
    ['one room fewer than two', { rooms: 1 }, { roomAdjustment: -100, total: 1100 }],
    [
      'four rooms and three bathrooms',
      { rooms: 4, bathrooms: 3 },
      { roomAdjustment: 200, bathAdjustment: 150, total: 1550 },
    ],
    ['a large home', { m2: 150 }, { m2Tier: 300, total: 1500 }],
    [
      'add-ons priced per unit',
      {
        choices: [
          { slug: 'cam-silme', units: 3 },
          { slug: 'firin-ici', units: 1 },
        ],
      },
      {
        addons: [
          { slug: 'cam-silme', units: 3, unitPrice: 150, total: 450 },
          { slug: 'firin-ici', units: 1, unitPrice: 200, total: 200 },
        ],
        total: 1850,
      },
    ],
    ['a coupon below the subtotal', { couponBalance: 250 }, { discounts: 250, total: 950 }],
    ['a coupon above the subtotal', { couponBalance: 5000 }, { discounts: 1200, total: 0 }],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => {
      const result = quote(input);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(result[key as keyof typeof result], value, key);
      }
      const sum =
        result.packageBase +
        result.m2Tier +
        result.roomAdjustment +
        result.bathAdjustment +
        result.addons.reduce((total, line) => total + line.total, 0);
      assert.equal(result.subtotal, sum);
      assert.equal(result.total, Math.max(0, sum - result.discounts));
    });
  }
});

describe('refused choices', () => {
  const cases: [string, PricingInput['choices'], RegExp][] = [
    ['an unknown add-on', [{ slug: 'havuz', units: 1 }], /Bilinmeyen ek hizmet/],
    ['zero units', [{ slug: 'cam-silme', units: 0 }], /1 ile 10/],
    ['units above the maximum', [{ slug: 'firin-ici', units: 3 }], /1 ile 2/],
    ['a fractional unit', [{ slug: 'cam-silme', units: 1.5 }], /1 ile 10/],
    [
      'the same add-on twice',
      [
        { slug: 'cam-silme', units: 1 },
        { slug: 'cam-silme', units: 2 },
      ],
      /bir kez/,
    ],
  ];
  for (const [name, choices, message] of cases) {
    it(name, () => {
      const result = priceQuote({ ...base, choices });
      assert.equal(result.ok, false);
      assert.match(result.ok ? '' : result.message, message);
    });
  }
});
