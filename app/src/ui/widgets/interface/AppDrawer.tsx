/*
 * Draws the side menu and reacts to a session that the service has ended. `AppDrawer` takes its
 * open state from the `DrawerState` belonging to the navigator and its contents from the central
 * holder's settings; a row tap goes to `onMenuRow`, a number tap to `dial`. Its one piece of local
 * state says whether the dispatcher's numbers stand in place of the rows. `SessionEnd` listens to
 * the central holder itself, so a refused key is noticed even while the menu is closed, and it
 * passes on the same drawer so that signing out can close it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../../app';
import { Glyph } from '../../shared/icons';
import { palette } from '../../theme';
import { notTariffFigures, useHolder, useHolderWhen } from '../../useHolder';
import { error_dialog } from '../../shared/error_dialog';
import {
  dial,
  dispatcherPhones,
  endSession,
  menuRows,
  onMenuRow,
  phoneButtonGlyph,
  type MenuDeps,
  type MenuRow,
} from './AppDrawer.logic';
import { drawerOf } from './drawerState';
import s from './AppDrawer.module.css';

/**
 * Reads the settings at each draw, so the figures are as fresh as the menu's last drawing. An
 * absent value becomes an empty string, and a row without `extra` gets nothing at the right.
 */
function RowExtra({ row, deps }: { row: MenuRow; deps: MenuDeps }) {
  const { settings } = deps.main;
  if (row.extra === 'counts') {
    return (
      <span class={s.extra} data-testid="menu-counts">
        <span class={s.big} style={{ color: palette.green }}>
          {settings.count_complite ?? ''}
        </span>
        /
        <span class={s.small} style={{ color: palette.red }}>
          {settings.count_cancel ?? ''}
        </span>
      </span>
    );
  }
  if (row.extra === 'balance') {
    return (
      <span class={s.extra} data-testid="menu-balance">
        <span class={s.big} style={{ color: palette.green }}>
          {settings.balance ?? ''}
        </span>{' '}
        <span class={s.small}>{settings.currency ?? ''}</span>
      </span>
    );
  }
  return null;
}

/**
 * The side menu over the main screen; a tap beside it closes it. It reads the central holder
 * without listening: it is drawn again each time it opens.
 */
export function AppDrawer() {
  const { platform, navigator, holders } = useApp();
  // This subscription is what redraws the menu on `setOpen`, and with it come the current
  // settings.
  const drawer = useHolder(drawerOf(navigator));
  const { main } = holders;
  const deps: MenuDeps = { platform, main, navigator, drawer };
  const open = drawer.isOpen;
  const [showPhones, setShowPhones] = useState(false);
  // The menu stays mounted: every opening starts with the rows, not the numbers.
  useEffect(() => {
    // Acts on opening only, so closing leaves the numbers in place until the next opening.
    if (open) setShowPhones(false);
  }, [open]);
  // The focus goes into the menu when it opens and back to where it was when it closes.
  const nav = useRef<HTMLElement>(null);
  // The cleanup runs when `open` turns false or the component unmounts, so each opening gives back
  // the focus that it took itself.
  useEffect(() => {
    if (!open) return;
    // Has to be read before `focus()`, or the menu itself would be remembered as the place to
    // return to.
    const before = document.activeElement;
    nav.current?.focus();
    return () => {
      // The remembered element may have left the document meanwhile, for instance when a page was
      // replaced; then the focus is left alone.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open]);

  const { settings } = main;
  const phoneGlyph = phoneButtonGlyph(settings, showPhones);
  const close = () => drawer.setOpen(false);

  // The closed menu stays in the document, so `inert` keeps focus and taps out of it and
  // `aria-hidden` keeps it from screen readers. `tabIndex={-1}` lets the effect above focus the
  // `nav` without adding a tab stop.
  return (
    <div class={`${s.root} ${open ? s.open : ''}`} aria-hidden={!open} inert={!open}>
      <div class={s.scrim} onClick={close} data-testid="drawer-scrim" />
      <nav class={s.drawer} ref={nav} tabIndex={-1} aria-label="Меню" data-testid="drawer">
        <header class={s.header}>
          <img class={s.icon} src="assets/icon/app_icon.png" alt="" width={40} height={40} />
          <span class={s.name} data-testid="menu-taxi-name">
            {settings.taxi_name ?? ''}
          </span>
          {phoneGlyph === null ? (
            <span class={s.blank} />
          ) : (
            <button
              type="button"
              class={s.phoneButton}
              aria-label={showPhones ? 'Показать меню' : 'Телефоны диспетчера'}
              onClick={() => setShowPhones(!showPhones)}
            >
              <Glyph code={phoneGlyph} color={palette.iconOnOrange} />
            </button>
          )}
        </header>
        {showPhones ? (
          <ul class={s.list}>
            {dispatcherPhones(settings).map((number, i) => (
              <li key={i}>
                <button
                  type="button"
                  class={s.phoneRow}
                  onClick={() => dial(platform, number, 'AppDrawer')}
                >
                  <Glyph code={59494} />
                  <span>{number}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <ul class={s.list}>
            {menuRows(settings).map((row) => (
              <li key={row.text} class={s.divided}>
                <button type="button" class={s.row} onClick={() => onMenuRow(deps, row.action)}>
                  <Glyph code={row.glyph} color={palette.orange} />
                  <span class={s.text}>{row.text}</span>
                  <RowExtra row={row} deps={deps} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </nav>
    </div>
  );
}

/** Draws nothing: signs out and says why when the service has refused the client's key. */
export function SessionEnd() {
  const { platform, navigator, holders } = useApp();
  const { main } = holders;
  // A redraw here matters only because it runs the effect below again.
  useHolderWhen(main, notTariffFigures);
  // There is no dependency list, so the flag is looked at after every draw. That costs little,
  // since `endSession` returns at once while it is down, and a redraw during the sign-out starts
  // no second one because the flag is lowered first.
  useEffect(() => {
    void endSession(
      { platform, main, navigator, drawer: drawerOf(navigator) },
      (title, message) => {
        // Called once the start screen is up, so the dialog opens over that screen and not over
        // the page being left.
        void navigator.showDialog(error_dialog(title, message));
      },
    );
  });
  return null;
}
