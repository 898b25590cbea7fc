import { describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase/app';
import { Bytes, doc as docRef, GeoPoint, getFirestore, Timestamp, vector } from 'firebase/firestore/lite';
import { AppPromoData, MAX_CARD_TEXT, type PromoDocument } from './AppPromoData';
import { cutText } from './text';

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

  // The build minifies class names: the line names the type in words, never by its class.
  const db = getFirestore(initializeApp({ projectId: 'demo-words' }, 'words'));
  it.each<[unknown, string]>([
    [undefined, 'missing'],
    [null, 'null'],
    [4.7, 'a number'],
    [true, 'a true/false value'],
    [['4.7'], 'a list'],
    [{ value: '4.7' }, 'a map'],
    [Timestamp.fromMillis(0), 'a timestamp'],
    [new GeoPoint(9, 38.7), 'a geographical point'],
    [docRef(db, 'AppPromos/other'), 'a document reference'],
    [Bytes.fromUint8Array(new Uint8Array([1])), 'bytes'],
    [vector([1, 2]), 'a vector'],
  ])('names %o as %s when it stands for text', (value, words) => {
    expect(() => AppPromoData.fromServer(doc({ ...fields, rating: value }))).toThrow(`AppPromos/zelan-hymns: "rating" is ${words}, not text`);
  });
});

describe('what a card takes from a document', () => {
  const long = 'ሀ'.repeat(131_072);

  it.each(['title', 'description', 'rating'])('cuts a long "%s" to 300 characters and says so', (key) => {
    const notes: string[] = [];
    const record = AppPromoData.fromServer(doc({ ...fields, [key]: long }), (line) => notes.push(line));
    expect(record.toJson()[key as 'title']).toBe('ሀ'.repeat(MAX_CARD_TEXT));
    expect(notes).toEqual([`AppPromos/zelan-hymns: "${key}" of 131072 characters cut to 300`]);
  });

  it('keeps texts of up to 300 characters whole, and never splits a character of two code units', () => {
    const notes: string[] = [];
    const title = 'ሀ'.repeat(MAX_CARD_TEXT);
    expect(AppPromoData.fromServer(doc({ ...fields, title }), (line) => notes.push(line)).title).toBe(title);
    expect(notes).toEqual([]);
    expect(cutText(`${'a'.repeat(299)}😀b`, 300)).toBe('a'.repeat(299));
    expect(cutText('a😀', 3)).toBe('a😀');
  });
});
