import type { ComponentChildren } from 'preact';
import s from './AppDrawer.module.css';

export interface AppDrawerProps {
  open: boolean;
  onClose(): void;
  children?: ComponentChildren;
}

/** The side menu over the main screen; a tap beside it closes it. */
export function AppDrawer({ open, onClose, children }: AppDrawerProps) {
  return (
    <div class={`${s.root} ${open ? s.open : ''}`} aria-hidden={!open} inert={!open}>
      <div class={s.scrim} onClick={onClose} data-testid="drawer-scrim" />
      <nav class={s.drawer} data-testid="drawer">
        {children}
      </nav>
    </div>
  );
}
