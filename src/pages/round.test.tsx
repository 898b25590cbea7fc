import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { Lives, livesName } from './round';

describe('Lives', () => {
  afterEach(cleanup);

  // Circle 1 goes hollow at the first wrong answer counted, circle 2 at the second, circle 3 at the third.
  it.each([
    [0, ['kept', 'kept', 'kept'], 3],
    [1, ['lost', 'kept', 'kept'], 2],
    [2, ['lost', 'lost', 'kept'], 1],
    [3, ['lost', 'lost', 'lost'], 0],
  ])('after %i wrong answers shows %j, named with %i lives left', (wrongCount, circles, left) => {
    render(<Lives wrongCount={wrongCount} />);
    const lives = screen.getByRole('img');
    expect(lives.getAttribute('aria-label')).toBe(livesName(wrongCount));
    expect(livesName(wrongCount).endsWith(` ${left}`)).toBe(true);
    expect([...lives.children].map((circle) => (circle.classList.contains('life-lost') ? 'lost' : circle.classList.contains('life-kept') ? 'kept' : '?'))).toEqual(circles);
  });
});
