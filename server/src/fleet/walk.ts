import type { LatLng } from '../domain/latLng';
import { distanceM, headingDeg } from '../geo/distance';

/**
 * A car's way along a line. `length` is the distance the trip counts (the
 * route's own figure); positions are spread over the drawn line in proportion.
 */
export class Walk {
  private readonly cumulative: number[];
  private readonly drawn: number;
  travelled = 0;

  constructor(
    private readonly points: LatLng[],
    readonly length: number,
  ) {
    if (points.length === 0) throw new Error('a walk needs at least one point');
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulative.push(this.cumulative[i - 1]! + distanceM(points[i - 1]!, points[i]!));
    }
    this.drawn = this.cumulative[this.cumulative.length - 1]!;
  }

  get remaining(): number {
    return Math.max(0, this.length - this.travelled);
  }

  get done(): boolean {
    return this.travelled >= this.length;
  }

  /** Moves by up to `metres`; returns the metres left over past the end. */
  advance(metres: number): number {
    const left = this.travelled + metres - this.length;
    this.travelled = Math.min(this.length, this.travelled + metres);
    return Math.max(0, left);
  }

  /** The current position and the heading of the segment under it. */
  position(): { point: LatLng; ang: number | null } {
    const along = this.length > 0 ? (this.travelled / this.length) * this.drawn : 0;
    let i = 1;
    while (i < this.points.length - 1 && this.cumulative[i]! < along) i++;
    if (this.points.length === 1) return { point: this.points[0]!, ang: null };
    const a = this.points[i - 1]!;
    const b = this.points[i]!;
    const segment = this.cumulative[i]! - this.cumulative[i - 1]!;
    const t =
      segment > 0 ? Math.min(1, Math.max(0, (along - this.cumulative[i - 1]!) / segment)) : 1;
    return {
      point: { la: a.la + (b.la - a.la) * t, lo: a.lo + (b.lo - a.lo) * t },
      ang: segment > 0 ? headingDeg(a, b) : null,
    };
  }
}
