import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { Modals, ModalHost } from './dialogs';
import { NavigatorState, NavigatorView, useRoute, useWillPop } from './navigator';
import { SETTLE_MS } from './tapGuard';

function Counter({ name, refuseBack }: { name: string; refuseBack?: boolean }) {
  const route = useRoute();
  const [count, setCount] = useState(0);
  useWillPop(() => !refuseBack);
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>
      <button onClick={() => void route.push(<Counter name={`${name}+`} />)}>{`open from ${name}`}</button>
      <button onClick={() => route.replace(<Counter name={`${name}*`} />)}>{`replace ${name}`}</button>
    </div>
  );
}

function setup(root = <Counter name="root" />) {
  const exit = vi.fn();
  const modals = new Modals();
  const clock = { now: () => Date.now(), setTimeout: (action: () => void, ms: number) => setTimeout(action, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
  const nav = new NavigatorState(exit, modals, clock);
  nav.setRoot(root);
  render(
    <>
      <NavigatorView navigator={nav} />
      <ModalHost modals={modals} />
    </>,
  );
  return { nav, exit, modals };
}

const visibleNames = () => screen.queryAllByRole('button', { name: /^\S+ \d+$/ }).map((b) => b.textContent);

describe('navigation stack', () => {
  afterEach(cleanup);

  it('pushes once per tap burst and keeps the covered screen state', async () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText('root 0'));
    const open = screen.getByText('open from root');
    fireEvent.click(open);
    fireEvent.click(open); // the second tap of a double tap
    await Promise.resolve();
    expect(nav.routes).toHaveLength(2);
    // The covered screen is marked at once, and inert and hidden from readers a frame later.
    const covered = document.querySelector('.route-covered')!;
    expect(covered.textContent).toContain('root 1');
    expect(covered.hasAttribute('inert')).toBe(false);
    await waitFor(() => expect(covered.hasAttribute('inert')).toBe(true));
    expect(visibleNames()).toEqual(['root+ 0']);

    nav.back();
    await Promise.resolve();
    expect(nav.routes).toHaveLength(1);
    // Back on top, it is reachable at once.
    expect(covered.hasAttribute('inert')).toBe(false);
    expect(visibleNames()).toEqual(['root 1']);
  });

  it('lets a screen refuse back, and closes the app from the last screen', () => {
    const refusing = setup(<Counter name="root" refuseBack />);
    refusing.nav.back();
    expect(refusing.exit).not.toHaveBeenCalled();
    cleanup();

    const plain = setup();
    plain.nav.back();
    expect(plain.exit).toHaveBeenCalledTimes(1);
    expect(plain.nav.routes).toHaveLength(1);
  });

  it('closes an open modal with back before touching the screens', async () => {
    const { nav, exit, modals } = setup();
    let closed = false;
    void modals.show({ label: 'card' }, () => 'hello').then(() => (closed = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('dialog[aria-label="card"]')?.textContent).toBe('hello');
    nav.back();
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('replaces the top screen and hands the waiter over to the new one', async () => {
    const { nav } = setup();
    const handle = nav.handle(nav.routes[0]!.id);
    let returned = 0;
    void handle.push(<Counter name="level" />).then(() => returned++);
    await Promise.resolve();
    fireEvent.click(screen.getByText('replace level'));
    await waitFor(() => expect(visibleNames()).toEqual(['level* 0']));
    expect(returned).toBe(0);
    nav.back();
    await Promise.resolve();
    expect(returned).toBe(1);
    expect(visibleNames()).toEqual(['root 0']);
  });

  it("shows a screen pushed from the first screen's own effect", async () => {
    function PushesAtOnce() {
      const route = useRoute();
      useEffect(() => void route.push(<Counter name="pushed" />), []);
      return <p>first</p>;
    }
    setup(<PushesAtOnce />);
    await new Promise((r) => setTimeout(r, 0));
    expect(visibleNames()).toEqual(['pushed 0']);
  });

  it('holds the pointer off a screen that has just come on or back to the top, for as long as the touches go on', async () => {
    vi.useFakeTimers();
    try {
      const { nav } = setup();
      const routes = () => [...document.querySelectorAll('.route')].map((r) => r.classList.contains('route-settling'));
      expect(routes()).toEqual([false]); // the first screen of the run: no tap brought it
      fireEvent.click(screen.getByText('open from root'));
      await Promise.resolve();
      expect(routes()).toEqual([false, true]);
      const pushed = document.querySelectorAll('.route')[1]!;
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 100);
      fireEvent.pointerDown(pushed); // the third touch of a burst lands on the screen's own box
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 100);
      expect(routes()).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(100);
      expect(routes()).toEqual([false, false]);
      fireEvent.pointerDown(pushed); // a touch once it has settled changes nothing
      expect(routes()).toEqual([false, false]);

      fireEvent.click(screen.getByText('replace root+'));
      await Promise.resolve();
      expect(routes()).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      nav.back(); // the screen under it comes back to the top
      await Promise.resolve();
      expect(routes()).toEqual([true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
