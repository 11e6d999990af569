// The icon renderer and the drawing of the error dialog's close button, which the start screen
// shows; the rest of the set is in icons.tsx.
import type { JSX } from 'preact';

export const close =
  'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4z';

export interface DrawProps {
  size?: number;
  color?: string;
  class?: string;
}

export function draw(
  path: string,
  { size = 24, color = 'currentColor', class: cls }: DrawProps,
): JSX.Element {
  return (
    <svg
      class={cls}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/** One icon, given by its drawing (`<Icon path={close} />`). */
export function Icon({ path, ...rest }: DrawProps & { path: string }): JSX.Element {
  return draw(path, rest);
}
