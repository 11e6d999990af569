/*
 * Checks the turn, pose and duration helpers with plain numbers, then drives a Glider by hand. Its
 * clock is a variable and its animation frames go into an array, so a glide moves on when a test
 * calls `run`. The poses handed to the draw callback are collected in `drawn` and compared with
 * where the marker should stand. The order matters: the clock is moved on before `to`, because the
 * gap since the last report sets the glide's length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GLIDE_MS, Glider, glideMs, poseAt, shortTurn, type Pose } from './glide';

describe('the short way round', () => {
  it.each([
    [0, 90, 90],
    [350, 10, 20],
    [10, 350, -20],
    [-90, 180, -90],
    [0, 180, 180],
    [720, 45, 45],
    [-88, 270, -2],
  ])('from %d to %d turns %d', (from, to, turn) => {
    expect(shortTurn(from, to)).toBe(turn);
  });

  it('a glide starts and ends on the reports and turns through the short side', () => {
    const from = { latitude: 50, longitude: 30, rotation: 350 };
    const to = { latitude: 51, longitude: 31, rotation: 10 };
    expect(poseAt(from, to, 0)).toEqual(from);
    expect(poseAt(from, to, 1)).toEqual(to);
    const half = poseAt(from, to, 0.5);
    expect(half.latitude).toBeCloseTo(50.5);
    // 350 plus half of the 20 degree turn: the heading runs on past 359 and is not wrapped to 0.
    expect(half.rotation).toBeCloseTo(360);
    expect(poseAt(from, to, 2)).toEqual(to);
  });

  it.each([
    [0, GLIDE_MS.min],
    [11_000, 11_000],
    [60_000, GLIDE_MS.max],
  ])('reports %d ms apart glide %d ms', (gap, ms) => {
    expect(glideMs(gap)).toBe(ms);
  });
});

describe('Glider', () => {
  afterEach(() => vi.unstubAllGlobals());

  function setup(reduced: boolean) {
    let now = 0;
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0));
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduced && q.includes('reduce') }));
    const drawn: Pose[] = [];
    const glider = new Glider(
      { latitude: 50, longitude: 30, rotation: 0 },
      (p) => drawn.push(p),
      () => now,
    );
    const run = (ms: number) => {
      now += ms;
      // Emptied before the callbacks run, so a frame asked for by a step waits for the next `run`.
      const due = frames.splice(0);
      due.forEach((f) => f());
    };
    return { glider, drawn, run, advance: (ms: number) => (now += ms), frames };
  }

  it('moves over the time since the last report, and a report mid-way goes on from where it is', () => {
    const { glider, drawn, run, advance } = setup(false);
    advance(1000);
    glider.to({ latitude: 51, longitude: 31, rotation: 90 });
    run(500);
    expect(drawn.at(-1)!.latitude).toBeCloseTo(50.5);
    run(500);
    expect(drawn.at(-1)).toEqual({ latitude: 51, longitude: 31, rotation: 90 });
    advance(1000);
    glider.to({ latitude: 52, longitude: 31, rotation: 90 });
    run(500);
    const mid = drawn.at(-1)!;
    glider.to({ latitude: 50, longitude: 31, rotation: 90 });
    // No time passes, so the new glide is drawn at its start, which has to be the pose of the
    // interrupted one.
    run(0);
    expect(drawn.at(-1)!.latitude).toBeCloseTo(mid.latitude);
  });

  it('asked for less motion, jumps', () => {
    const { glider, drawn, frames } = setup(true);
    glider.to({ latitude: 51, longitude: 31, rotation: 90 });
    expect(drawn).toEqual([{ latitude: 51, longitude: 31, rotation: 90 }]);
    expect(frames).toEqual([]);
  });
});
