/*
 * Checks the geographic helpers and the routes built on them: polyline text against one fixed
 * string, then street names, house numbers, reverse lookup and routes on the plans of the default
 * cities. The second group shares one Gazetteer, which its tests only read, and gives each routing
 * test its own Router.
 */
import { describe, expect, it } from 'vitest';
import { Gazetteer } from './gazetteer';
import { encodePolyline } from './polyline';
import { Router } from './routing';
import { distanceM } from './distance';

describe('encodePolyline', () => {
  it('writes the published example', () => {
    const path = [
      { la: 38.5, lo: -120.2 },
      { la: 40.7, lo: -120.95 },
      { la: 43.252, lo: -126.453 },
    ];
    // After the first point only differences are written: the second latitude goes in as 4070000 -
    // 3850000 = 220000.
    expect(encodePolyline(path)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('gazetteer and routing', () => {
  const gazetteer = new Gazetteer();
  const kyiv = { la: 50.4501, lo: 30.5234 };

  it('gives every city its own street names, each street numbered houses', () => {
    for (const plan of gazetteer.plans) {
      const names = plan.streets.map((s) => s.name);
      // A plan takes 2 * 11 = 22 streets from a list of 30 names, so the index never wraps round
      // to a name already used. More lines per city could break this.
      expect(new Set(names).size).toBe(names.length);
      const first = plan.streets[0]!;
      const numbers = plan.buildings.filter((b) => b.street === first).map((b) => b.number);
      expect(numbers).toContain('1');
      expect(numbers).toContain('2');
      expect(new Set(numbers).size).toBe(numbers.length);
    }
  });

  it('finds nothing near a point far from every city', () => {
    expect(gazetteer.reverse({ la: 0.5, lo: 0.5 }, 10)).toEqual([]);
  });

  it('routes along the streets: never shorter than the straight line, ends at the points', () => {
    const router = new Router(gazetteer);
    const b = { la: 50.4555, lo: 30.5301 };
    const r = router.route([kyiv, b]);
    expect(r.path[0]).toEqual(kyiv);
    expect(r.path[r.path.length - 1]).toEqual(b);
    expect(r.distanceM).toBeGreaterThanOrEqual(distanceM(kyiv, b));
    expect(r.distanceM).toBeLessThan(distanceM(kyiv, b) * 2);
    expect(r.timeS).toBeGreaterThan(0);
    // Between cities there is no street plan: the straight line.
    const odesa = { la: 46.4825, lo: 30.7233 };
    expect(router.route([kyiv, odesa]).path).toEqual([kyiv, odesa]);
  });

  it('goes through every stop in order, never the same point twice in a row', () => {
    const router = new Router(gazetteer);
    const b = { la: 50.4555, lo: 30.5301 };
    const c = { la: 50.4478, lo: 30.5165 };
    // The repeated stop makes a leg from b to the street and back, with two equal street points in
    // it, which the router must merge.
    const { path } = router.route([kyiv, b, b, c]);
    expect(path[0]).toEqual(kyiv);
    expect(path[path.length - 1]).toEqual(c);
    // Stops enter the path as given, not converted through the frame, so exact comparison finds
    // them.
    const at = (p: typeof b) => path.findIndex((q) => q.la === p.la && q.lo === p.lo);
    expect(at(b)).toBeGreaterThan(0);
    expect(at(b)).toBeLessThan(path.length - 1);
    for (let i = 1; i < path.length; i++) expect(path[i]).not.toEqual(path[i - 1]);
  });
});
