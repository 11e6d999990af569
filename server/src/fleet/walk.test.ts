/*
 * Checks how a walk maps counted metres to a place and heading on its line, using points laid out
 * in metres around one origin.
 */
import { describe, expect, it } from 'vitest';
import { LocalFrame, distanceM } from '../geo/distance';
import { Walk } from './walk';

/**
 * toLatLng takes metres east first, then north, so (0, 1000) lies due north.
 */
const frame = new LocalFrame({ la: 50.45, lo: 30.52 });
const start = frame.toLatLng(0, 0);
const corner = frame.toLatLng(0, 1000);
const end = frame.toLatLng(1000, 1000);

describe('a walk', () => {
  it('moves along its line in proportion to its counted length and gives back the overshoot', () => {
    // The trip counts 3 km for a drawn line of 2 km: north, then east.
    const walk = new Walk([start, corner, end], 3000);
    expect(walk.advance(1500)).toBe(0);
    expect(distanceM(walk.position().point, corner)).toBeLessThan(1);
    expect(walk.advance(750)).toBe(0);
    // At 2250 of 3000 counted metres the walk is 1500 m along the drawn 2000, past the corner and
    // on the eastward segment.
    expect(walk.position().ang).toBe(90);
    expect(distanceM(walk.position().point, frame.toLatLng(500, 1000))).toBeLessThan(1);
    expect(walk.remaining).toBe(750);
    expect(walk.advance(1000)).toBe(250);
    expect(walk.done).toBe(true);
    expect(distanceM(walk.position().point, end)).toBeLessThan(1);
  });

  it.each([
    ['north', 0, 1000, 0],
    ['east', 1000, 0, 90],
    ['south', 0, -1000, 180],
    ['west', -1000, 0, 270],
  ])('heading %s is %i degrees', (_, east, north, ang) => {
    const walk = new Walk([start, frame.toLatLng(east, north)], 1000);
    walk.advance(10);
    expect(walk.position().ang).toBe(ang);
  });

  it('of one point is done at once and has no heading', () => {
    // With length 0 the travelled 0 already reaches the end, and a single point has no segment to
    // take a heading from.
    const walk = new Walk([start], 0);
    expect(walk.done).toBe(true);
    expect(walk.position()).toEqual({ point: start, ang: null });
  });
});
