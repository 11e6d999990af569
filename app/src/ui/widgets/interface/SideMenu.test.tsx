// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { drawn, signedInApp } from '../../../testing/shell';
import { AppDrawer } from './dashboardParts';
import { drawerOf } from './drawerState';
import { SideMenu } from './SideMenu';

// Unmounts what a case has drawn, so the next one cannot find the earlier drawer.
afterEach(cleanup);

// One file, one fresh copy of the part: the cases run in the order the main screen meets them.
describe('the side menu before and after its code is there', () => {
  // Must come first: once a later case has fetched the code, `isLoaded` stays true for the rest of
  // the file. The 50 ms give an unwanted fetch time to show.
  it('draws nothing and fetches nothing while it is closed and not fetched ahead', async () => {
    const app = await signedInApp();
    drawn(app, <SideMenu />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(AppDrawer.isLoaded()).toBe(false);
  });

  // `findByTestId` waits, since the drawer can appear only after its code arrives.
  it('opened before its code is there, it fetches it and opens', async () => {
    const app = await signedInApp();
    drawn(app, <SideMenu />);
    act(() => drawerOf(app.navigator).setOpen(true));
    const menu = await screen.findByTestId('drawer');
    expect(menu.closest('[aria-hidden]')!.getAttribute('aria-hidden')).toBe('false');
  });

  // Nothing is opened here, so the drawer is drawn only because the case before has fetched its
  // code; run alone, this would wait in vain.
  it('once its code is there it is drawn closed, ready to slide in', async () => {
    const app = await signedInApp();
    drawn(app, <SideMenu />);
    const menu = await waitFor(() => screen.getByTestId('drawer'));
    expect(menu.closest('[aria-hidden]')!.getAttribute('aria-hidden')).toBe('true');
  });
});
