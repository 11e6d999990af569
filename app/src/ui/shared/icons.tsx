// The application's icons, drawn here as 24-unit SVG paths. The design names some icons by a
// code point of its icon font: `glyphs` maps those to the same drawings. The bundle keeps a
// module whole in one chunk, with every drawing any screen uses, so the renderer and the one
// drawing the start screen shows stand apart in Icon.tsx, and those of the screens the start
// screen opens in wayInIcons.ts; they are re-exported here.
import type { JSX } from 'preact';
import { draw, type DrawProps } from './Icon';

export { Icon, close } from './Icon';
export { arrowBack, arrowForward, check } from './wayInIcons';

/**
 * After `z` the pen is back at the start of the closed shape, and a relative `m` counts from
 * there: (3, 6), then (3, 11), then (3, 16), which gives three equal bars 5 units apart.
 */
export const menu = 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z';
export const star = 'M12 2.5l2.9 6.1 6.6.7-5 4.5 1.4 6.6L12 17l-5.9 3.4 1.4-6.6-5-4.5 6.6-.7z';
/**
 * Follows the left side of `star` point for point: from the tip (12, 2.5) it drops 14.5 to (12,
 * 17), the star's lower notch, so it covers exactly the left half when laid over it.
 */
export const starHalf = 'M12 2.5v14.5l-5.9 3.4 1.4-6.6-5-4.5 6.6-.7z';
/**
 * The head is a circle of radius 4.5 around (12, 7.5). It takes two arcs, since a single arc that
 * ends where it starts draws nothing.
 */
export const person =
  'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4 0-8 2-8 5v2h16v-2c0-3-4-5-8-5z';
export const car =
  'M5 11l1.6-4.6A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.4L19 11v7a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1H8v1a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1zm2.2 0h9.6l-1.1-3.5H8.3zM7.5 15a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6zm9 0a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6z';
export const taxi =
  'M9 3h6v2h-6zM5 12l1.6-4.6A2 2 0 0 1 8.5 6h7a2 2 0 0 1 1.9 1.4L19 12v7a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1H8v1a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1zm2.2 0h9.6l-1.1-3.5H8.3z';
/**
 * The pin's outline has arc sweep 0 and the inner circle sweep 1. They wind in opposite
 * directions, so the circle stays a hole under SVG's default nonzero fill rule; turning one of
 * them round would fill it.
 */
export const place =
  'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';
/**
 * The middle line is a notch from y 2 to 6, a hole from 9 to 14 and a notch from 18 to 22, all
 * between x 11 and 13.
 */
export const road = 'M10 2h1v4h2V2h1l5 20h-6v-4h-2v4H5zm1 7v5h2V9z';
/**
 * Circles of radius 10 and 8 wound in opposite directions leave a ring 2 units wide; the hands
 * start at (11, 7) inside it.
 */
export const clock =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v6l5 3 1-1.6-4-2.4V7z';
export const comment =
  'M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2zm2 5v2h12V8zm0 4v2h8v-2z';
export const cash =
  'M2 6h20v12H2zm2 2v8h16V8zm8 1.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM5 10h2v4H5zm12 0h2v4h-2z';
export const coin =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 4v1.5c1.5.3 2.5 1.3 2.6 2.5h-2c-.1-.5-.7-1-1.6-1-1 0-1.6.4-1.6 1s.6.9 1.9 1.2c2 .5 3.4 1.2 3.4 2.9 0 1.3-1 2.2-2.7 2.5V18h-2v-1.5C9.4 16.2 8.4 15.2 8.3 14h2c.1.7.8 1.1 1.7 1.1 1 0 1.7-.4 1.7-1s-.6-.9-2-1.2c-1.8-.4-3.3-1.1-3.3-2.8 0-1.3 1-2.2 2.6-2.5V6z';
/**
 * The stripe from y 8 to 11 and the small bar from y 14 to 16 run against the outline's direction,
 * so both are cut out of the card.
 */
export const card =
  'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm-1 3v3h20V8zm3 6v2h5v-2z';
export const distance = 'M3 11h18v2H3zm0-4h2v10H3zm16 0h2v10h-2zM7 9l-3 3 3 3zm10 0v6l3-3z';
export const phone =
  'M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.6 3.6a1 1 0 0 1-.25 1z';
export const phoneList =
  'M3 4h8v2H3zm0 4h8v2H3zm0 4h8v2H3zm11.6-.2a9 9 0 0 0 3.6 3.6l1.2-1.2a.6.6 0 0 1 .6-.15 6.6 6.6 0 0 0 2 .35.6.6 0 0 1 .6.6V21a.6.6 0 0 1-.6.6A10 10 0 0 1 12 11.6a.6.6 0 0 1 .6-.6h2a.6.6 0 0 1 .6.6c0 .7.1 1.4.35 2a.6.6 0 0 1-.15.6z';
export const send = 'M2 21l21-9L2 3v7l15 2-15 2z';
export const settings =
  'M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.6a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.2 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.6a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z';
export const exit =
  'M10 17l1.4 1.4L17.8 12l-6.4-6.4L10 7l4 4H2v2h12zM19 3h-8v2h8v14h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z';
export const list = 'M4 5h2v2H4zm4 0h12v2H8zM4 11h2v2H4zm4 0h12v2H8zm-4 6h2v2H4zm4 0h12v2H8z';
/**
 * From the triangle's start (1, 21) the first `m` leads to (13, 18) and the second to (13, 14):
 * the cut-out dot spans y 16 to 18, the stroke above it 10 to 14.
 */
export const warning = 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z';
export const gift =
  'M20 7h-2.2A3 3 0 0 0 12 4.4 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3h18V8a1 1 0 0 0-1-1zM9 7a1 1 0 1 1 1-1v1zm5 0V6a1 1 0 1 1 1 1zM4 13v7a1 1 0 0 0 1 1h6v-8zm9 0v8h6a1 1 0 0 0 1-1v-7z';
export const plus = 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z';
/**
 * The plus is wound against the box and so is cut out of it; its arms span 7 to 17, shorter than
 * the 5 to 19 of `plus`.
 */
export const addBox =
  'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm6 4v4H7v2h4v4h2v-4h4v-2h-4V7z';
export const registration =
  'M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4zM6 10V7H4v3H1v2h3v3h2v-3h3v-2z';
export const verified =
  'M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5zm-2 16-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 9z';
export const save =
  'M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10z';
export const trash = 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
export const train =
  'M12 2c-4 0-8 .5-8 4v9.5A3.5 3.5 0 0 0 7.5 19L6 20.5v.5h12v-.5L16.5 19a3.5 3.5 0 0 0 3.5-3.5V6c0-3.5-4-4-8-4zM7.5 17a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM11 10H6V6h5zm5.5 7a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM18 10h-5V6h5z';
export const plane =
  'M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z';
/**
 * The dot of radius 4 is solid, while the ring between radius 9 and 7 depends on its inner circle
 * running the other way.
 */
export const locate =
  'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3a9 9 0 0 0-8-8V1h-2v2a9 9 0 0 0-8 8H1v2h2a9 9 0 0 0 8 8v2h2v-2a9 9 0 0 0 8-8h2v-2zm-9 8a7 7 0 1 1 0-14 7 7 0 0 1 0 14z';
export const clipboard =
  'M19 3h-4.2a3 3 0 0 0-5.6 0H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm2 14H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z';
export const search =
  'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z';
/**
 * The door is part of the outline, a gap from x 10 to 14 below y 14, so it needs no hole.
 */
export const home = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
export const history =
  'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2 4.9l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z';

/** Code points of the design's icon font, as the screens give them. */
export const glyphs: Readonly<Record<number, string>> = {
  0xe805: star,
  0xe810: comment,
  0xe811: distance,
  0xe82b: cash,
  0xe831: place,
  0xe836: settings,
  0xe855: exit,
  0xe85d: list,
  0xe865: phone,
  0xe866: phone,
  0xe869: road,
  0xe879: taxi,
  0xe87d: send,
  0xe88d: clock,
  0xe8a2: phoneList,
  0xe8a5: warning,
  0xe8aa: addBox,
  0xe8d6: gift,
};

/** An icon by its icon-font code point; an unknown one draws the place mark. */
export function Glyph({ code, ...rest }: DrawProps & { code: number }): JSX.Element {
  // `code` is taken out of the props, so `draw` gets only its own. For example 0xe865 and 0xe866
  // both give `phone`, while 0xe800 has no entry, the lookup is undefined and `place` is drawn.
  return draw(glyphs[code] ?? place, rest);
}
