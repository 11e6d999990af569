// The drawings of the screens the start screen opens (sign-in, registration): in the chunk of
// those screens, without the rest of the set (see icons.tsx).

export const arrowForward = 'M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z';
export const arrowBack = 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z';
export const check = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';
