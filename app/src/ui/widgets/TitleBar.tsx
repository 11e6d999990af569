import type { ComponentChildren } from 'preact';
import { Icon } from '../shared/Icon';
import { arrowBack } from '../shared/wayInIcons';
import s from './TitleBar.module.css';

export interface TitleBarProps {
  title: string;
  /** A text action at the right, in its colour. */
  action?: { label: string; color: string; onPress: () => void };
  /** Shows a back arrow at the left. */
  onBack?: () => void;
  /** Anything else at the right (icon buttons). */
  children?: ComponentChildren;
  /** No shadow under the bar. */
  flat?: boolean;
  /** The title centred, a blank at the right balancing the back arrow. */
  centred?: boolean;
}

/** An icon button at the right of the bar, in a light circle. */
export function TitleBarButton({
  label,
  onPress,
  children,
  ...data
}: {
  label: string;
  onPress: () => void;
  children: ComponentChildren;
  'data-changed'?: string;
}) {
  return (
    <button type="button" class={s.circle} aria-label={label} onClick={onPress} {...data}>
      {children}
    </button>
  );
}

export function TitleBar({ title, action, onBack, children, flat, centred }: TitleBarProps) {
  const classes = [s.bar, flat ? s.flat : '', centred ? s.centred : ''].join(' ');
  return (
    <header class={classes}>
      {onBack && (
        <button type="button" class={s.back} aria-label="Назад" onClick={onBack}>
          <Icon path={arrowBack} />
        </button>
      )}
      <h1 class={s.title}>{title}</h1>
      {children}
      {centred && <span class={s.balance} />}
      {action && (
        <button
          type="button"
          class={s.action}
          style={{ color: action.color }}
          onClick={action.onPress}
        >
          {action.label}
        </button>
      )}
    </header>
  );
}
