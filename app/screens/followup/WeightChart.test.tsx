// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chartCoordinates, WeightChart, weightPoints } from './WeightChart';

afterEach(cleanup);

/**
 * Takes a month counted from 1 and gives local midnight: day(3, 1) is 1 March 2025.
 */
const day = (month: number, date: number) => new Date(2025, month - 1, date);

describe('the weight chart', () => {
  it('draws the weighings that have a weight, oldest first', () => {
    // Only two of the five can be drawn: the others lack a weight, lack a date or weigh 0. The two
    // that stay are given newest first, so the sort is tested as well.
    const points = weightPoints([
      { date: day(3, 1), weight: 61 },
      { date: day(1, 10), weight: 58 },
      { date: day(2, 5), weight: null },
      { date: null, weight: 60 },
      { date: day(2, 1), weight: 0 },
    ]);
    expect(points).toEqual([
      { date: day(1, 10), weight: 58 },
      { date: day(3, 1), weight: 61 },
    ]);
  });

  it('puts time across and weight up: a gain climbs to the right', () => {
    // With weights from 50 to 60 the points come out at about (34, 98), (172, 54) and (310, 10).
    // SVG's y grows downwards, so a higher weight means a smaller y.
    const [first, middle, last] = chartCoordinates([
      { date: day(1, 1), weight: 50 },
      { date: day(1, 11), weight: 55 },
      { date: day(1, 21), weight: 60 },
    ]);
    expect(first.x).toBeLessThan(middle.x);
    expect(middle.x - first.x).toBeCloseTo(last.x - middle.x);
    expect(first.y).toBeGreaterThan(middle.y);
    expect(middle.y).toBeGreaterThan(last.y);
  });

  it('keeps an unchanged weight inside the chart', () => {
    // The spread of 0 is under 2, so the scale widens to 59–61 and both points get y = 10 + 0.5 ×
    // 88 = 54. Without the widening the division would be 0 / 0 and y would be NaN.
    const ys = chartCoordinates([
      { date: day(1, 1), weight: 60 },
      { date: day(2, 1), weight: 60 },
    ]).map((p) => p.y);
    expect(ys[0]).toBe(ys[1]);
    expect(Number.isFinite(ys[0])).toBe(true);
  });

  it('is drawn from two weighings on, and named for a screen reader', () => {
    const one = [{ date: day(1, 1), weight: 60 }];
    render(<WeightChart points={one} />);
    expect(screen.queryByRole('img')).toBeNull();
    // The first render is removed so that the role query below sees only the second chart.
    cleanup();
    render(<WeightChart points={[...one, { date: day(2, 1), weight: 63.5 }]} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Weight over time: 60 Kg on 01/01/2025, 63.5 Kg on 01/02/2025');
  });
});
