import { describe, expect, it } from 'vitest';
import { AppPromoData, type PromoDocument } from './AppPromoData';

const fields = {
  id: 'zelan-hymns',
  title: 'መዝሙሮች',
  description: 'Hymns',
  icon: 'https://example.org/hymns.png',
  installs: '50K+',
  rating: '4.7',
  url: 'https://play.google.com/store/apps/details?id=com.example.hymns',
  clicks: 12,
  timestamp: new Date(0),
};

function doc(data: Record<string, unknown>): PromoDocument {
  return { id: 'zelan-hymns', get: (key) => data[key] };
}

describe('AppPromoData', () => {
  it('reads the eight fields and gives them back in order, without "timestamp"', () => {
    const record = AppPromoData.fromServer(doc(fields));
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'description', 'icon', 'installs', 'rating', 'url', 'clicks']);
    const { timestamp: _, ...expected } = fields;
    expect(json).toEqual(expected);
  });

  it.each([
    ['rating', 4.7],
    ['installs', 50000],
    ['title', undefined],
    ['url', null],
    ['clicks', '12'],
    ['clicks', 1.5],
    ['clicks', undefined],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => AppPromoData.fromServer(doc({ ...fields, [key]: value }))).toThrow(`AppPromos/zelan-hymns: "${key}"`);
  });
});
