import { describe, expect, it } from 'vitest';
import { isOpenableUrl, MAX_URL_LENGTH } from './platform';

describe('isOpenableUrl', () => {
  const web = (length: number) => {
    const start = 'https://play.google.com/store/apps/details?id=';
    return start + 'a'.repeat(length - start.length);
  };

  it.each([
    ['a web address of 2,000 characters', web(MAX_URL_LENGTH), false, true],
    ['one of 2,001', web(MAX_URL_LENGTH + 1), false, false],
    ['one of a million', web(1_000_000), false, false],
    ['a store link on Android', 'market://details?id=com.example', true, true],
    ['a store link elsewhere', 'market://details?id=com.example', false, false],
    ['a script', 'javascript:alert(1)', true, false],
    ['no host', 'https://', false, false],
  ])('%s', (_, url, allowMarket, openable) => {
    expect(isOpenableUrl(url, allowMarket)).toBe(openable);
  });
});
