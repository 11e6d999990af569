// The address editor's state and controls: plain code over the holders, drawn by EditOrder.tsx.

import { log } from '../../../../core/log';
import type { Find } from '../../../../core/models/Find';
import type { MainDataProvider } from '../../../../core/providers/MainDataProvider';
import { ORDER_POINTS } from '../../../../core/providers/markers';
import {
  SubState,
  ViewState,
  type SliderProvider,
} from '../../../../core/providers/SliderProvider';
import { TextController } from '../../../shared/TextController';
import { dccFind } from './find';

export interface EditHolders {
  readonly main: MainDataProvider;
  readonly slider: SliderProvider;
}

/**
 * Puts a chosen address into the active point and sends the map to it. The map's move to the
 * point would clear it and name it anew from the camera, so the choice is kept by skipping that
 * lookup, when the map does move there: a positive latitude (the map goes to no other) and no
 * route fit pending (the fit leaves no point active, so nothing is cleared, and a skip left
 * standing would swallow the next lookup the passenger asks for).
 */
export function placeChosen(main: MainDataProvider, adres: string, la: number, lo: number): void {
  main.setAdres(adres, la, lo, main.tag);
  main.changePosition = true;
  if (la > 0 && !main.changeBounds && ORDER_POINTS.some((p) => p.tag === main.tag)) {
    main.skipReverse = true;
  }
}

/**
 * Closes the panel. The view is left as it is: the panel's own close, the next time the
 * passenger closes it, takes it back to the form.
 */
export function closePanel(slider: SliderProvider): void {
  slider.setSliderState(false);
}

/**
 * One editor, made when the panel enters the editor and kept while it stays there. It does not
 * follow the central holder: the view redraws on its own changes and the panel's switches.
 */
export class EditOrderState {
  readonly searchField = new TextController();
  readonly porchField = new TextController();
  firstBuild = true;
  selectedLa = 0;
  selectedLo = 0;
  subState: SubState = SubState.search;
  /** Emptied on every change; nothing fills it. */
  readonly findResults = new Map<string, Find>();
  /** The answer to the latest search; null while it is awaited or when it failed. */
  found: Find[] | null = null;
  /** Set by a choice from the list: the view puts the cursor at the end of the field. */
  cursorToEnd = false;

  /** `searchKey` of the search last sent. */
  private searched: string | null = null;
  private searches = 0;
  private redrawView: () => void = () => undefined;

  constructor(private readonly h: EditHolders) {
    log('init EditPage');
  }

  /** The view's redraw; returns the function that detaches it. */
  attach(redraw: () => void): () => void {
    this.redrawView = redraw;
    return () => {
      if (this.redrawView === redraw) this.redrawView = () => undefined;
    };
  }

  redraw(): void {
    this.redrawView();
  }

  get tag(): string {
    return this.h.main.tag;
  }

  /** Every drawing: the porch from the order; the first one also fills the search field. */
  draw(): void {
    const { main } = this.h;
    const order = main.currentOrder;
    this.porchField.text = order?.porch ?? '';
    // A list about to ask anew shows no entries until its answer comes.
    if (this.searchKey() !== this.searched) this.found = null;
    if (!this.firstBuild) return;
    this.firstBuild = false;
    const point = ORDER_POINTS.find((p) => p.tag === main.tag);
    if (point !== undefined) {
      this.searchField.text = order?.[point.adres] ?? '';
      this.selectedLa = order?.[point.la] ?? 0;
      this.selectedLo = order?.[point.lo] ?? 0;
    } else if (main.tag === '10') {
      this.searchField.text = order?.comment ?? '';
    }
    this.subState = this.searchField.text === '' ? SubState.favorite : SubState.search;
    if (main.editPorch) this.subState = SubState.porch;
  }

  /**
   * After a drawing: the search list asks anew only when it has just been entered or its text
   * or tag changed, so redraws for other reasons send nothing.
   */
  afterDraw(): void {
    const key = this.searchKey();
    if (key === this.searched) return;
    this.searched = key;
    if (key !== null) void this.search(this.tag, this.searchField.text);
  }

  /** Tag and text of the search the list shows; null while the list is not shown. */
  private searchKey(): string | null {
    if (this.subState !== SubState.search || this.tag === '10') return null;
    return this.tag + '\n' + this.searchField.text;
  }

  private async search(tag: string, q: string): Promise<void> {
    const request = ++this.searches;
    let found: Find[] | null;
    try {
      found = await dccFind(this.h.main, tag, q);
    } catch (e) {
      log('find_adreses:', e);
      found = null;
    }
    if (request !== this.searches) {
      log('find_adreses: a later search is under way, this answer is dropped');
      return;
    }
    this.found = found;
    this.redraw();
  }

  /** The green check: hidden only for the pickup while no place is chosen. */
  get checkShown(): boolean {
    return this.tag === '10' || !(this.selectedLa === 0 && this.tag === '1');
  }

  onSearchTextChanged(text: string): void {
    this.findResults.clear();
    if (text !== '') {
      this.subState = SubState.search;
    } else {
      this.subState = SubState.favorite;
      this.selectedLa = 0;
      this.selectedLo = 0;
    }
    this.redraw();
  }

  /** The red × of the search field. */
  clearSearch(): void {
    this.searchField.clear();
    this.onSearchTextChanged('');
  }

  /** A building or object from the search list: it becomes the point. */
  onSelect(name: string, la: number, lo: number): void {
    this.searchField.text = name + ' ';
    this.findResults.clear();
    placeChosen(this.h.main, name, la, lo);
    this.selectedLa = la;
    this.selectedLo = lo;
    this.cursorToEnd = true;
    this.onSearchTextChanged(name);
  }

  /** A street: its name and a space wait in the field for the house number; the order stays. */
  onSelectWay(name: string, la: number, lo: number): void {
    this.searchField.text = name + ' ';
    this.findResults.clear();
    this.selectedLa = la;
    this.selectedLo = lo;
    this.cursorToEnd = true;
    this.onSearchTextChanged(name);
  }

  /**
   * A place chosen from a list without the field: the field and its coordinates show it, so a
   * check that follows keeps the point instead of writing back what the field held before.
   */
  showChosen(adres: string, la: number, lo: number): void {
    this.searchField.text = adres;
    this.selectedLa = la;
    this.selectedLo = lo;
    this.redraw();
  }

  submit(text: string, la: number, lo: number): void {
    placeChosen(this.h.main, text, la, lo);
  }

  private storePorch(): void {
    const order = this.h.main.currentOrder;
    if (order !== null) order.porch = this.porchField.text;
  }

  /** The green check. */
  onCheck(): void {
    this.storePorch();
    if (this.tag !== '10' && this.selectedLa < 0) return;
    // The space a search result leaves after the name for a house number is not the address's.
    const text = this.tag === '10' ? this.searchField.text : this.searchField.text.trimEnd();
    this.submit(text, this.selectedLa, this.selectedLo);
    this.h.slider.setSliderView(ViewState.new_order, 'edit_order ok btn');
    closePanel(this.h.slider);
  }

  /** The map-pin button: back to the map, which goes to the active point. */
  onLocate(): void {
    const { main, slider } = this.h;
    main.notify('from edit locate');
    slider.setSliderView(ViewState.new_order, 'edit_order locate btn');
    closePanel(slider);
    main.changePosition = true;
  }

  /** The magnifier, star and list buttons, and the search list's train and aeroplane. */
  show(subState: SubState): void {
    this.subState = subState;
    this.redraw();
  }

  /** The house button of the pickup: opens the porch entry, or closes it keeping the porch. */
  onHouse(): void {
    if (this.subState === SubState.porch) {
      this.subState = SubState.search;
      this.storePorch();
    } else {
      this.subState = SubState.porch;
    }
    this.redraw();
  }

  /** The keyboard's done key in the porch entry. */
  onPorchDone(): void {
    this.subState = SubState.search;
    this.storePorch();
    this.redraw();
  }

  /** The red × of the porch entry. */
  clearPorch(): void {
    this.porchField.clear();
    const order = this.h.main.currentOrder;
    if (order !== null) order.porch = '';
    this.redraw();
  }
}
