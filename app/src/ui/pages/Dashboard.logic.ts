// The main screen's back action and the side menu's depth counting.

import { log } from '../../core/log';
import type { PlatformName } from '../../core/platform';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';
import type { SliderProvider } from '../../core/providers/SliderProvider';

export interface BackDeps {
  readonly platform: { readonly name: PlatformName };
  readonly main: MainDataProvider;
  readonly slider: SliderProvider;
  /** Closes the side menu. */
  closeMenu(): void;
}

/** The system back action on the main screen; true when the screen stays. */
export function onDashboardBack({ platform, main, slider, closeMenu }: BackDeps): boolean {
  if (platform.name === 'ios') return false;
  if (slider.isOpen) {
    slider.setSliderState(false);
    log('---- slider close');
    return true;
  }
  if (main.screenDepth !== 0) {
    log('---- pop');
    closeMenu();
    return true;
  }
  log('---- screenDepth == 0');
  return false;
}

/** The side menu opened or closed. */
export function onDrawerChanged(main: MainDataProvider, open: boolean): void {
  if (open) {
    main.screenDepth += 1;
    log('---- drawer open');
  } else {
    main.screenDepth = 0;
    log('---- drawer close');
  }
}
