import { describe, expect, it } from 'vitest';
import {
  CarsPainter,
  type CarsFrame,
  type CarsList,
  type PainterHost,
  type PictureSpec,
  type Surface,
} from './carsPaint';

const VIEW = { width: 1000, height: 1000, density: 1, scale: 1, left: 0, top: 0 };
const SIZE = 10;

/** Pictures of one car image at the steps the cars are sent with. */
const SPECS: PictureSpec[] = [0, 90, 350, 10].map((step, key) => ({
  key,
  url: 'https://x/car.png',
  step,
  width: SIZE,
  height: SIZE,
  dx: 0,
  dy: 0,
}));
const KEY = (step: number) => SPECS.find((s) => s.step === step)!.key;

function cars(list: [serial: number, x: number, y: number, step: number][]): CarsList {
  return {
    xy: Float64Array.from(list.flatMap(([, x, y]) => [x, y])),
    pictures: Uint16Array.from(list.map(([, , , step]) => KEY(step))),
    alpha: Float32Array.from(list.map(() => 1)),
    serials: Uint32Array.from(list.map(([serial]) => serial)),
  };
}

/** A painter on a recording canvas, with its own clock and animation frames. */
function setup() {
  let now = 0;
  let frames: (() => void)[] = [];
  let drawn: { serial?: number; x: number; y: number; step: number }[] = [];
  const ctx = {
    globalAlpha: 1,
    imageSmoothingEnabled: true,
    setTransform() {},
    translate() {},
    rotate() {},
    scale() {},
    clearRect: () => (drawn = []),
    drawImage(source: Surface & { step?: number }, x: number, y: number) {
      if (source.step === undefined) return;
      drawn.push({ x: x + source.width / 2, y: y + source.height / 2, step: source.step });
    },
  };
  const canvas = { width: 0, height: 0, getContext: () => ctx as never };
  const host: PainterHost = {
    image: () => ({}) as CanvasImageSource,
    surface: (width, height, spec) =>
      ({ width, height, step: spec.step, getContext: () => ctx }) as never,
    frame: (draw) => frames.push(draw),
    now: () => now,
  };
  const painter = new CarsPainter(canvas, host);
  let seq = 0;
  return {
    send(list: CarsList | undefined, more: Partial<CarsFrame> = {}) {
      painter.apply({
        seq: ++seq,
        view: VIEW,
        newPictures: SPECS,
        ...(list && { cars: list }),
        ...more,
      });
    },
    /** Runs the frames asked for up to `at`, as the browser would at that time. */
    at(at: number) {
      now = at;
      const due = frames;
      frames = [];
      for (const f of due) f();
    },
    drawn: () => drawn,
    asked: () => frames.length,
  };
}

describe('the free cars glide', () => {
  it('from one report to the next over the time between them, turning the short way round', () => {
    const p = setup();
    p.send(cars([[1, 100, 100, 350]]));
    // The first report is where the car first appears: no glide.
    expect(p.drawn()).toEqual([{ x: 100, y: 100, step: 350 }]);
    expect(p.asked()).toBe(0);

    p.at(1000);
    p.send(cars([[1, 300, 500, 10]]));
    expect(p.drawn()).toEqual([{ x: 100, y: 100, step: 350 }]);
    // A quarter of the time in, eased: 15.6 % of the way, 353° drawn at its step.
    p.at(1250);
    // (Drawn at whole pixels: within half of one.)
    expect(p.drawn()).toEqual([
      { x: expect.closeTo(131.25, 0), y: expect.closeTo(162.5, 0), step: 355 },
    ]);
    // Reports 1 s apart glide 1 s: halfway through, half the way, heading north and not south.
    p.at(1500);
    expect(p.drawn()).toEqual([{ x: 200, y: 300, step: 0 }]);
    p.at(2000);
    expect(p.drawn()).toEqual([{ x: 300, y: 500, step: 10 }]);
    // Arrived: no more frames.
    expect(p.asked()).toBe(0);
  });

  it('a report mid-glide goes on from where the car is drawn; a new car appears in place', () => {
    const p = setup();
    p.send(cars([[1, 100, 100, 0]]));
    p.at(1000);
    p.send(cars([[1, 300, 100, 0]]));
    p.at(1500);
    expect(p.drawn()).toEqual([{ x: 200, y: 100, step: 0 }]);
    p.send(
      cars([
        [2, 700, 700, 90],
        [1, 200, 300, 0],
      ]),
    );
    expect(p.drawn()).toEqual([
      { x: 700, y: 700, step: 90 },
      { x: 200, y: 100, step: 0 },
    ]);
    // 0.5 s since the last report: a glide of 0.5 s.
    p.at(1750);
    expect(p.drawn()).toEqual([
      { x: 700, y: 700, step: 90 },
      { x: 200, y: 200, step: 0 },
    ]);
  });

  it('asked for less motion, the cars jump and no frame is run', () => {
    const p = setup();
    p.send(cars([[1, 100, 100, 350]]));
    p.at(1000);
    p.send(cars([[1, 300, 500, 10]]), { jump: true });
    expect(p.drawn()).toEqual([{ x: 300, y: 500, step: 10 }]);
    expect(p.asked()).toBe(0);
  });

  it('a pan mid-glide draws the cars where they are at that moment', () => {
    const p = setup();
    p.send(cars([[1, 100, 100, 0]]));
    p.at(1000);
    p.send(cars([[1, 300, 100, 0]]));
    p.at(1500);
    p.send(undefined, { view: { ...VIEW, left: 50 } });
    expect(p.drawn()).toEqual([{ x: 150, y: 100, step: 0 }]);
  });
});
