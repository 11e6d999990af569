import { useCallback, useEffect } from 'preact/hooks';
import { ViewState } from '../../core/providers/SliderProvider';
import { useApp } from '../app';
import { fetchWhenWanted } from '../widgets/interface/dashboardParts';
import { drawerOf } from '../widgets/interface/drawerState';
import { MainBottomSheet } from '../widgets/interface/MainBottomSheet';
import { MainMap } from '../widgets/interface/MainMap';
import { MapButtons } from '../widgets/interface/MapButtons';
import { PlaceChips } from '../widgets/interface/PlaceChips';
import { followLastChoices } from './lastChoices';
import { SideMenu } from '../widgets/interface/SideMenu';
import { SliderFooter } from '../widgets/interface/SliderFooter';
import { SliderHeader } from '../widgets/interface/SliderHeader';
import { SlidingPanel } from '../widgets/interface/SlidingPanel';
import { OrderRefusal } from '../widgets/order/OrderRefusal';
import { SessionEnd } from '../widgets/interface/AppDrawer';
import { TopAlert } from '../widgets/top_alert';
import { onDashboardBack, onDrawerChanged } from './Dashboard.logic';
import s from './Dashboard.module.css';

/** The main screen: the map with its overlay, the order panel over it and the side menu. */
export function Dashboard() {
  const { navigator, platform } = useApp();
  const h = useApp().holders;
  const { main, slider } = h;
  const drawer = drawerOf(navigator);
  const setMenu = useCallback((open: boolean) => drawer.setOpen(open), [drawer]);

  useEffect(() => fetchWhenWanted(main), [main]);

  // The trip's news while hidden; a notice tapped opens the panel on its order.
  const { news } = h;
  useEffect(() => news.follow(), [news]);
  useEffect(
    () =>
      platform.notifier.onTap((orderId) => {
        if (main.currentOrder?.id !== orderId) return;
        slider.setSliderView(ViewState.active_order, 'notice');
        slider.setSliderState(true);
      }),
    [platform, main, slider],
  );

  // The named places for the chips, and the last order's choices for each new order.
  const { places } = h;
  useEffect(() => {
    void places.load();
    return followLastChoices(main, places);
  }, [main, places]);

  // However the menu opens or closes (its own rows, the pages it opened), the depth follows.
  useEffect(() => drawer.addListener(() => onDrawerChanged(main, drawer.isOpen)), [drawer, main]);

  useEffect(
    () =>
      navigator.onBack(
        // Pages pushed over the main screen take their own back action.
        () =>
          navigator.current === '/dashboard' &&
          onDashboardBack({ platform, main, slider, closeMenu: () => setMenu(false) }),
      ),
    [navigator, platform, main, slider, setMenu],
  );

  return (
    <div class={s.dashboard}>
      <SlidingPanel
        controller={slider.panelController}
        initialPosition={slider.isOpen ? 1 : 0}
        onOpened={() => slider.onPanelOpened()}
        onClosed={() => slider.onPanelClosed()}
        header={<SliderHeader />}
        footer={<SliderFooter />}
        behind={
          <>
            <MainMap />
            <MapButtons onMenu={() => setMenu(true)} />
            <PlaceChips />
          </>
        }
      >
        <MainBottomSheet />
      </SlidingPanel>
      <SideMenu />
      <OrderRefusal />
      <SessionEnd />
      {/* Notices of the panel's actions: the trip's text or the car's position copied. */}
      <TopAlert />
    </div>
  );
}
