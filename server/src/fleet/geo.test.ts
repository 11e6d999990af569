/*
 * Checks offset, distance and heading against one another around one start point, then follows a
 * Walk whose counted length differs from its drawn line.
 */
import { describe, expect, it } from 'vitest';
import { Walk, distance, heading, offset } from './geo';

const start = { la: 50.45, lo: 30.52 };

describe('geometry', () => {
  it.each([
    ['north', 1000, 0, 0],
    ['east', 0, 1000, 90],
    ['south', -1000, 0, 180],
    ['west', 0, -1000, 270],
  ])('a point 1 km %s is 1 km away at heading %i', (_, north, east, ang) => {
    const p = offset(start, north, east);
    // A precision of -1 lets the distance miss 1000 m by less than 5 m.
    expect(distance(start, p)).toBeCloseTo(1000, -1);
    expect(heading(start, p)).toBe(ang);
  });

  it('walks a line in proportion to its counted length and reports the overshoot', () => {
    const corner = offset(start, 1000, 0);
    const end = offset(corner, 0, 1000);
    // The trip counts 3 km for a drawn line of 2 km.
    const walk = new Walk([start, corner, end], 3000);
    expect(walk.advance(1500)).toBe(0);
    expect(distance(walk.position().point, corner)).toBeLessThan(1);
    // Now 2250 of the 3000 counted metres are done, three quarters, which is 1500 m of the drawn
    // 2000: 500 m east of the corner.
    expect(walk.advance(750)).toBe(0);
    expect(walk.position().ang).toBe(90);
    expect(distance(walk.position().point, offset(corner, 0, 500))).toBeLessThan(1);
    expect(walk.remaining).toBe(750);
    // Only 750 m remained, so 250 of the 1000 come back.
    expect(walk.advance(1000)).toBe(250);
    expect(walk.done).toBe(true);
    expect(distance(walk.position().point, end)).toBeLessThan(1);
  });

  it('a walk of one point is done at once', () => {
    const walk = new Walk([start], 0);
    expect(walk.done).toBe(true);
    expect(walk.position()).toEqual({ point: start, ang: null });
  });
});
