import { useEffect, useReducer } from 'preact/hooks';
import { useApp } from '../../app';
import { useHolder } from '../../useHolder';
import { AppDrawer } from './dashboardParts';
import { drawerOf } from './drawerState';

/**
 * The side menu's place on the main screen. The menu is drawn, closed, from the moment its code
 * has been fetched ahead, so that it slides in when opened; opened before that, it asks for it.
 */
export function SideMenu() {
  const drawer = useHolder(drawerOf(useApp().navigator));
  const [, arrived] = useReducer((n: number, _: void) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void AppDrawer.arrived.then(() => live && arrived());
    return () => {
      live = false;
    };
  }, []);
  return drawer.isOpen || AppDrawer.isLoaded() ? <AppDrawer /> : null;
}
