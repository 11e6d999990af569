// Draws the application's pictures and tones into app/public. Run it after changing a
// picture here: `node scripts/make-assets.mjs` (the tones need sox and lame). The generated
// files are committed, so a build needs neither.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import {
  DARK,
  WHITE,
  appIcon,
  circle,
  draw,
  hex,
  png,
  polygon,
  rect,
  ring,
  roundRect,
  sign,
  union,
} from './draw.mjs';

/**
 * Resolved against the script's own location, so the output folder is the same whatever directory
 * the command is run from.
 */
const pub = new URL('../app/public/', import.meta.url).pathname;

// A 5 by 7 dot font for the pin letters.
const LETTERS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
};
/**
 * Makes a shape test over picture fractions: the box at (x0, y0), w wide and h high, is cut into 5
 * columns and 7 rows, and a point is inside where its dot is '1'. For a pin's letter box (0.36,
 * 0.22, 0.28, 0.3), the point (0.5, 0.37) gives column 2 and row 3, which is lit for A.
 */
const letter = (ch, x0, y0, w, h) => (x, y) => {
  const col = Math.floor(((x - x0) / w) * 5);
  const row = Math.floor(((y - y0) / h) * 7);
  // The range checks come first: a point above or below the box would otherwise index a row that
  // does not exist and throw.
  return row >= 0 && row < 7 && col >= 0 && col < 5 && LETTERS[ch][row][col] === '1';
};

/**
 * Red, green, blue and alpha; 70 of 255 is about 27% opaque.
 */
const SHADOW = [0, 0, 0, 70];

function write(path, data) {
  const full = join(pub, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

// The pin: a drop with its tip at the bottom centre.
const drop = polygon([
  [0.5, 0.98],
  [0.12, 0.48],
  [0.88, 0.48],
]);
/**
 * Layers run from bottom to top: the white disc must follow the coloured drop, and the letter must
 * follow the disc, or they would be covered.
 */
function pin(colour, ch) {
  return [
    [union(circle(0.5, 0.36, 0.36), drop), colour],
    [circle(0.5, 0.36, 0.27), WHITE],
    [letter(ch, 0.36, 0.22, 0.28, 0.3), colour],
  ];
}
/**
 * Each key names the file and, in upper case, the letter drawn, so a new pin also needs its glyph
 * in LETTERS.
 */
const pins = { a: 0x43a047, b: 0xe53935, c: 0x1e88e5, d: 0x8e24aa, e: 0xfb8c00 };
for (const [name, colour] of Object.entries(pins)) {
  // Shapes are in fractions of the picture, so one list of layers serves both the plain size and
  // the doubled one.
  const layers = pin(hex(colour), name.toUpperCase());
  write(`assets/pins/pin_${name}.png`, draw(30, 42, layers));
  write(`assets/pins/pin_${name}_2x.png`, draw(60, 84, layers));
}
// The orange head's radius works out at 0.3 * 1.6 * 0.62 = 0.2976, where 64 / 40 is the picture's
// height over its width.
write(
  'assets/pins/center_pin.png',
  draw(40, 64, [
    [rect(0.46, 0.5, 0.54, 0.98), DARK],
    [circle(0.5, 0.3, 0.3 * (64 / 40) * 0.62), hex(0xf3a50e)],
    [circle(0.5, 0.3, 0.12), WHITE],
  ]),
);
// The radii 0.48 and 0.3 leave a dark rim of 0.18, about 2 of the 12 pixels.
write(
  'assets/pins/center_point.png',
  draw(12, 12, [
    [circle(0.5, 0.5, 0.48), DARK],
    [circle(0.5, 0.5, 0.3), hex(0xf3a50e)],
  ]),
);

// The car, seen from above, pointing right (east) as the markers expect before rotation.
function car(colour) {
  // The shadow reaches 0.02 further than the body on each side, so it shows as a soft rim. The two
  // pale lamps near x = 0.9 mark the front; turning the drawing round would make rotated markers
  // point backwards.
  return [
    [roundRect(0.04, 0.1, 0.96, 0.9, 0.18), SHADOW],
    [roundRect(0.06, 0.12, 0.94, 0.88, 0.16), colour],
    [roundRect(0.58, 0.22, 0.74, 0.78, 0.05), [30, 40, 50, 230]],
    [roundRect(0.16, 0.24, 0.28, 0.76, 0.04), [30, 40, 50, 200]],
    [rect(0.88, 0.18, 0.93, 0.32), hex(0xfff59d)],
    [rect(0.88, 0.68, 0.93, 0.82), hex(0xfff59d)],
  ];
}
const cars = {
  car: 0xfdd835,
  car_red: 0xe53935,
  car_orange: 0xfb8c00,
  car_green: 0x43a047,
  car_blue: 0x1e88e5,
};
for (const [name, colour] of Object.entries(cars)) {
  write(`assets/cars/${name}.png`, draw(44, 22, car(hex(colour))));
  write(`assets/cars/${name}_2x.png`, draw(88, 44, car(hex(colour))));
}

// Round map buttons.
const button = (glyph) => [
  [circle(0.5, 0.5, 0.48), WHITE],
  [ring(0.5, 0.5, 0.46, 0.48), hex(0xdddddd)],
  ...glyph,
];
// The wheels come after the body and straddle its lower edge at 0.68, reaching from 0.63 to 0.77.
write(
  'assets/btn/taxis.png',
  draw(
    96,
    96,
    button([
      [roundRect(0.25, 0.36, 0.75, 0.68, 0.08), hex(0xf3a50e)],
      [rect(0.42, 0.28, 0.58, 0.36), hex(0xf3a50e)],
      [circle(0.35, 0.7, 0.07), DARK],
      [circle(0.65, 0.7, 0.07), DARK],
    ]),
  ),
);
// The dark band runs almost from the centre of the green dot to that of the red one and, being
// last, lies over both.
write(
  'assets/btn/route.png',
  draw(
    96,
    96,
    button([
      [circle(0.32, 0.68, 0.08), hex(0x43a047)],
      [circle(0.68, 0.32, 0.08), hex(0xe53935)],
      [
        polygon([
          [0.3, 0.62],
          [0.64, 0.28],
          [0.7, 0.36],
          [0.36, 0.7],
        ]),
        DARK,
      ],
    ]),
  ),
);
// The four ticks stop at 0.3 from the edge while the ring's outer side is at 0.27, so they overlap
// and leave no gap.
write(
  'assets/btn/locate.png',
  draw(
    96,
    96,
    button([
      [ring(0.5, 0.5, 0.17, 0.23), hex(0x1e88e5)],
      [circle(0.5, 0.5, 0.1), hex(0x1e88e5)],
      [rect(0.48, 0.18, 0.52, 0.3), hex(0x1e88e5)],
      [rect(0.48, 0.7, 0.52, 0.82), hex(0x1e88e5)],
      [rect(0.18, 0.48, 0.3, 0.52), hex(0x1e88e5)],
      [rect(0.7, 0.48, 0.82, 0.52), hex(0x1e88e5)],
    ]),
  ),
);

write('assets/icon/app_icon.png', png(appIcon(192)));
// The web app manifest's icons: the same at 512, and a full-bleed maskable one.
write('assets/icon/icon_512.png', png(appIcon(512)));
// The dark square fills the picture to its edges because a platform cuts a maskable icon to its
// own shape.
write(
  'assets/icon/icon_maskable_512.png',
  draw(512, 512, [[rect(0, 0, 1, 1), DARK], ...sign(0.7)]),
);
write(
  'assets/images/no_photo64.png',
  draw(64, 64, [
    [rect(0, 0, 1, 1), hex(0x3a3a3a)],
    [circle(0.5, 0.38, 0.17), hex(0x9e9e9e)],
    [
      polygon([
        [0.18, 0.92],
        [0.5, 0.56],
        [0.82, 0.92],
      ]),
      hex(0x9e9e9e),
    ],
  ]),
);
write(
  'assets/images/flag_ua.png',
  draw(30, 20, [
    [rect(0, 0, 1, 0.5), hex(0x0057b7)],
    [rect(0, 0.5, 1, 1), hex(0xffd700)],
  ]),
);

// Tariff group pictures: the car from the side, a colour and a length per group.
const groups = [
  [0xfdd835, 0.8],
  [0x9e9e9e, 0.86],
  [0x212121, 0.94],
  [0x1e88e5, 0.98],
  [0x43a047, 0.98],
];
// The position in the list becomes the file's number, so inserting a group in the middle renumbers
// the pictures after it.
groups.forEach(([colour, len], gid) => {
  // Centres the car: a length of 0.8 gives x0 = 0.1 and x1 = 0.9. Cabin, windows and wheels are
  // placed by fractions of len from x0, so they stretch with the body; here the wheels fall at
  // 0.276 and 0.724.
  const x0 = (1 - len) / 2;
  const x1 = 1 - x0;
  const c = hex(colour);
  write(
    `images/cars/group_${gid}.png`,
    draw(120, 60, [
      [roundRect(x0, 0.42, x1, 0.74, 0.08), c],
      [
        polygon([
          [x0 + 0.18 * len, 0.44],
          [x0 + 0.3 * len, 0.2],
          [x0 + 0.66 * len, 0.2],
          [x0 + 0.8 * len, 0.44],
        ]),
        c,
      ],
      [
        polygon([
          [x0 + 0.24 * len, 0.42],
          [x0 + 0.33 * len, 0.25],
          [x0 + 0.63 * len, 0.25],
          [x0 + 0.73 * len, 0.42],
        ]),
        [180, 210, 230, 255],
      ],
      [circle(x0 + 0.22 * len, 0.76, 0.1), DARK],
      [circle(x0 + 0.78 * len, 0.76, 0.1), DARK],
      [circle(x0 + 0.22 * len, 0.76, 0.04), hex(0xbdbdbd)],
      [circle(x0 + 0.78 * len, 0.76, 0.04), hex(0xbdbdbd)],
    ]),
  );
});

// The certificate asset: ISRG Root X1 from the system's CA bundle (the R3 intermediate has
// expired; the root is what the chain now ends in).
mkdirSync(join(pub, 'assets/ca'), { recursive: true });
// Throws when the system has no such file, which ends the run before any tone is made.
copyFileSync(
  '/usr/share/ca-certificates/mozilla/ISRG_Root_X1.crt',
  join(pub, 'assets/ca/lets-encrypt-r3.cer'),
);

// Short tones, one chord per order state.
const tones = {
  g5: ['synth 0.25 sine 660', 'synth 0.25 sine 880'],
  g6: ['synth 0.3 sine 587'],
  g7: ['synth 0.2 sine 523', 'synth 0.2 sine 659', 'synth 0.3 sine 784'],
  g8: ['synth 0.25 sine 784', 'synth 0.25 sine 784', 'synth 0.35 sine 1047'],
  g9: ['synth 0.3 sine 440', 'synth 0.3 sine 554'],
  g10: ['synth 0.2 sine 784', 'synth 0.2 sine 659', 'synth 0.4 sine 523'],
  g11: ['synth 0.3 sine 392', 'synth 0.45 sine 330'],
  balance: ['synth 0.12 sine 1318', 'synth 0.2 sine 1568'],
};
const work = mkdtempSync(join(tmpdir(), 'tones-'));
mkdirSync(join(pub, 'assets/sounds'), { recursive: true });
for (const [name, notes] of Object.entries(tones)) {
  const parts = notes.map((note, i) => {
    const f = join(work, `${name}-${i}.wav`);
    // Splitting the note gives sox separate arguments, as no shell is involved. The fade, 10 ms in
    // and 50 ms out to the very end, keeps the notes from clicking where they start, stop and
    // join.
    execFileSync('sox', [
      '-n',
      '-r',
      '22050',
      '-c',
      '1',
      f,
      ...note.split(' '),
      'fade',
      'q',
      '0.01',
      '-0',
      '0.05',
      'vol',
      '0.5',
    ]);
    return f;
  });
  const wav = join(work, `${name}.wav`);
  // Given several inputs, sox plays them one after another, so the order of the list is the
  // melody: g7 rises through three notes in 0.7 seconds.
  execFileSync('sox', [...parts, wav]);
  execFileSync('lame', [
    '--quiet',
    '-b',
    '64',
    '--noreplaygain',
    '-t',
    wav,
    join(pub, `assets/sounds/${name}.mp3`),
  ]);
}
rmSync(work, { recursive: true, force: true });
console.log('assets written under ' + pub);
