import type { RandomSource } from '../../core/platform';

/** Draws from `values` in turn, then 0; records the bounds asked. */
export class FakeRandom implements RandomSource {
  readonly bounds: number[] = [];

  constructor(public values: number[] = []) {}

  int(bound: number): number {
    this.bounds.push(bound);
    return (this.values.shift() ?? 0) % bound;
  }
}
