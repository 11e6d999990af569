import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import s from './AppDrawer.module.css';

export interface AppDrawerProps {
  open: boolean;
  onClose(): void;
  children?: ComponentChildren;
}

/** The side menu over the main screen; a tap beside it closes it. */
export function AppDrawer({ open, onClose, children }: AppDrawerProps) {
  // The focus goes into the menu when it opens and back to where it was when it closes.
  const nav = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    nav.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open]);
  return (
    <div class={`${s.root} ${open ? s.open : ''}`} aria-hidden={!open} inert={!open}>
      <div class={s.scrim} onClick={onClose} data-testid="drawer-scrim" />
      <nav class={s.drawer} ref={nav} tabIndex={-1} aria-label="Меню" data-testid="drawer">
        {children}
      </nav>
    </div>
  );
}
