import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the web ad setting', () => {
  it.each([
    [{}, 'simulated'],
    [{ VITE_WEB_ADS: 'none' }, 'none'],
    [{ WEB_ADS: ' none ' }, 'none'],
    [{ VITE_WEB_ADS: 'simulated' }, 'simulated'],
    [{ VITE_WEB_ADS: '' }, 'simulated'],
  ])('%o gives %s', (env, expected) => {
    expect(readSettings(env).webAds).toBe(expected);
  });

  it('refuses a value it does not know rather than showing placeholders to players', () => {
    expect(() => readSettings({ VITE_WEB_ADS: 'off' })).toThrow(/WEB_ADS must be one of simulated, none/);
  });
});
