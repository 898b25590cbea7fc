import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { AppPromoData } from '../data/AppPromoData';
import { fakeServices, settle } from '../testing/fakes';
import { AppPromoPageState, AppPromoView, MAX_PROMO_APPS, waitingText } from './AppPromoPage';
import { AppWidgetState } from './AppPromoWidget';

function record(id: string, icon: string, url = `https://play.google.com/store/apps/details?id=${id}`) {
  return new AppPromoData(id, `Title ${id}`, `About ${id}`, icon, '1K+', '4.5', url, 0);
}

function show(isEnglish: boolean, fromMenu: boolean, apps?: AppPromoData[]) {
  const fakes = fakeServices();
  const state = new AppPromoPageState(isEnglish, fromMenu, fakes.services);
  if (apps) {
    state.setState(() => {
      state.signedIn = true;
      state.promoApps = apps;
    });
  }
  const close = vi.fn();
  render(<AppPromoView state={state} services={fakes.services} close={close} />);
  return { ...fakes, state, close };
}

describe('AppPromoView', () => {
  afterEach(cleanup);

  it.each([
    [true, false, '🔹 More Useful Apps 🔹', 'If it takes long please turn-on your internet and try again '],
    [false, true, '🔹 ሌሎች ጠቃሚ አፖች 🔹', ' ከቆየብዎት ኢንተርኔትዎን በማብራት እንደገና ይሞክሩ  '],
  ])('English %s, from the menu %s: title, waiting view and the way out', (isEnglish, fromMenu, title, message) => {
    const { state, close } = show(isEnglish, fromMenu);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(document.querySelector('.promo-waiting-text')!.textContent).toBe(` ⌛ ⌛ \n\n${message}\n\n ⌛ ⌛ `);
    expect(waitingText(isEnglish)).toBe(` ⌛ ⌛ \n\n${message}\n\n ⌛ ⌛ `);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(state.willPop()).toBe(fromMenu);

    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    if (fromMenu) expect(buttons[0]!.getAttribute('aria-label')).toBe('ተመለስ');
    else expect(buttons[0]!.textContent).toBe(' Continue  ▶');
    fireEvent.click(buttons[0]!);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows one card per record in list order, a row a frame, with only web icons fetched', async () => {
    show(false, false, [record('a', 'https://example.org/a.png'), record('b', 'javascript:alert(1)'), record('c', 'file:///sdcard/c.png'), record('d', 'http://127.0.0.1:8085/d.png')]);
    expect(document.querySelectorAll('.promo-card')).toHaveLength(3);
    await waitFor(() => expect(document.querySelectorAll('.promo-card')).toHaveLength(4));
    const cards = [...document.querySelectorAll<HTMLElement>('.promo-card')];
    expect(cards.map((card) => card.dataset.appId)).toEqual(['a', 'b', 'c', 'd']);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://example.org/a.png',
      null,
      null,
      'http://127.0.0.1:8085/d.png',
    ]);
    expect(cards[0]!.textContent).toBe('Title a4.5 ⭐ ');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('logs "Could not launch " with the address when the phone cannot open it', async () => {
    const { platform, log } = show(false, false, [record('a', '', 'intent://evil')]);
    platform.openUrlAnswer = false;
    fireEvent.click(document.querySelector('.promo-card')!);
    await settle();
    expect(platform.calls).toEqual(['openUrl(intent://evil)']);
    expect(log.lines).toEqual(['Error: Could not launch intent://evil']);
  });
});

describe('AppPromoPageState', () => {
  /** A catalogue document holding `record`'s fields. */
  const doc = (app: AppPromoData) => ({ id: app.id, get: (field: string) => (app.toJson() as Record<string, unknown>)[field] });

  it('signs in when no user is kept, then lists the catalogue, leaving out what is not a record', async () => {
    const { services, cloud, log } = fakeServices();
    cloud.promos = [doc(record('a', '')), { id: 'bad', get: () => undefined }, doc(record('b', ''))];
    const state = new AppPromoPageState(false, false, services);
    state.open();
    await settle();
    await state.listing;
    expect(cloud.calls).toEqual(['hasUser', 'signInAnonymously', `promoDocuments(${MAX_PROMO_APPS})`]);
    expect([state.signedIn, state.promoApps?.map((app) => app.id)]).toEqual([true, ['a', 'b']]);
    expect(log.lines).toEqual(['user is not signed in, signing in now ... ', expect.stringMatching(/^left out AppPromos\/bad: /)]);
  });

  it('keeps the waiting view for an empty catalogue, and a card counts its tap before opening the store page', async () => {
    const { services, cloud, platform, log } = fakeServices();
    cloud.user = true;
    const state = new AppPromoPageState(true, true, services);
    state.open();
    await settle();
    await state.listing;
    expect([state.signedIn, state.promoApps]).toEqual([true, undefined]);
    expect(log.lines).toEqual(['user is already signed in']);

    new AppWidgetState(record('x', ''), services).tap();
    await settle();
    expect(cloud.calls.at(-1)).toBe('countClick(x)');
    expect(platform.calls).toEqual(['openUrl(https://play.google.com/store/apps/details?id=x)']);
  });
});
