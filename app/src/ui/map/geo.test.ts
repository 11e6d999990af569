import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { boundsFromLatLngList, mapPoint } from './geo';

describe('mapPoint', () => {
  it.each([
    [50.45, 30.52, 50.45, 30.52],
    [95, 10, 90, 10],
    [-120, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
  ])('(%d, %d) becomes (%d, %d)', (la, lo, wantLa, wantLo) => {
    const p = mapPoint(la, lo);
    expect(p.latitude).toBe(wantLa);
    expect(p.longitude).toBeCloseTo(wantLo, 9);
  });

  it('always lands inside the valid ranges', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
        fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
        (la, lo) => {
          const p = mapPoint(la, lo);
          return p.latitude >= -90 && p.latitude <= 90 && p.longitude >= -180 && p.longitude < 180;
        },
      ),
    );
  });
});

describe('boundsFromLatLngList', () => {
  it('spans the extremes of the points whatever their order', () => {
    const points = [mapPoint(50.4, 30.6), mapPoint(50.5, 30.4), mapPoint(50.45, 30.7)];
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
