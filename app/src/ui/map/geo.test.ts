/*
 * Checks the box computed around a list of points, first with worked cases and then with random
 * lists from fast-check. The worked cases fix the exact corners, the null for an empty list and
 * the plain comparison of longitudes. The random ones ask only that the box contains its points,
 * not that it is the smallest such box.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mapPoint } from '../../core/providers/markers';
import { boundsFromLatLngList } from './geo';

describe('boundsFromLatLngList', () => {
  it('spans the extremes of the points whatever their order', () => {
    const points = [mapPoint(50.4, 30.6), mapPoint(50.5, 30.4), mapPoint(50.45, 30.7)];
    // Neither corner is one of the points: south comes from the first, north and west from the
    // second, east from the third.
    const want = { southwest: mapPoint(50.4, 30.4), northeast: mapPoint(50.5, 30.7) };
    expect(boundsFromLatLngList(points)).toEqual(want);
    expect(boundsFromLatLngList([...points].reverse())).toEqual(want);
  });

  it('gives a box of zero size for one point and nothing for none', () => {
    const p = mapPoint(46.48, 30.73);
    expect(boundsFromLatLngList([p])).toEqual({ southwest: p, northeast: p });
    expect(boundsFromLatLngList([])).toBeNull();
  });

  it('compares longitudes as plain numbers across the 180th meridian', () => {
    const box = boundsFromLatLngList([mapPoint(10, 179), mapPoint(11, -179)]);
    expect(box).toEqual({ southwest: mapPoint(10, -179), northeast: mapPoint(11, 179) });
  });

  it('contains every point it was given', () => {
    const point = fc
      .tuple(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 179.999, noNaN: true }),
      )
      .map(([la, lo]) => mapPoint(la, lo));
    // At least one point, because an empty list gives null and the property counts null as a
    // failure.
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 20 }), (points) => {
        const box = boundsFromLatLngList(points);
        return (
          box !== null &&
          points.every(
            (p) =>
              p.latitude >= box.southwest.latitude &&
              p.latitude <= box.northeast.latitude &&
              p.longitude >= box.southwest.longitude &&
              p.longitude <= box.northeast.longitude,
          )
        );
      }),
    );
  });
});
