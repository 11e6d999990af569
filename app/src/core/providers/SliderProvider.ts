import { log } from '../log';
import { Observable } from '../observable';

/** What the sliding panel's body shows. */
export const ViewState = {
  new_order: 'new_order',
  edit_adres: 'edit_adres',
  active_order: 'active_order',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/** What the lower part of the address editor shows. */
export const SubState = {
  search: 'search',
  favorite: 'favorite',
  roads: 'roads',
  porch: 'porch',
  icon1: 'icon1',
  icon2: 'icon2',
} as const;
export type SubState = (typeof SubState)[keyof typeof SubState];

export function viewStateText(state: ViewState): string {
  return `ViewState.${state}`;
}

export function subStateText(state: SubState): string {
  return `SubState.${state}`;
}

/** Receives the positions the panel is asked to animate to: 0 closed, 1 open. */
export type PanelMover = (position: number) => void;

/** Moves the sliding panel; the panel view attaches itself while it is shown. */
export class PanelController {
  private mover: PanelMover | null = null;

  /** Returns the function that detaches the panel again. */
  attach(mover: PanelMover): () => void {
    this.mover = mover;
    return () => {
      if (this.mover === mover) this.mover = null;
    };
  }

  animatePanelToPosition(position: number): void {
    this.mover?.(position);
  }
}

/** Which view the order panel shows and whether it is open. */
export class SliderProvider extends Observable {
  isOpen = false;
  vstate: ViewState = ViewState.new_order;
  readonly panelController = new PanelController();

  constructor() {
    super();
    log('-->  build SliderProvider');
  }

  onPanelOpened(): void {
    log('onPanelOpened');
    this.isOpen = true;
    this.notifyListeners();
  }

  /** Closing the panel always leaves the address editor. */
  onPanelClosed(): void {
    log('onPanelClosed');
    if (!this.isOpen) return;
    this.isOpen = false;
    if (this.vstate === ViewState.edit_adres) {
      this.setSliderView(ViewState.new_order, 'onPanelClosed');
    } else {
      this.notifyListeners();
    }
  }

  setSliderView(state: ViewState, source: string): void {
    log('setSliderView from ' + source);
    this.vstate = state;
    this.notifyListeners();
  }

  setSliderState(open: boolean): void {
    this.isOpen = open;
    this.panelController.animatePanelToPosition(open ? 1.0 : 0.0);
    this.notifyListeners();
  }
}
