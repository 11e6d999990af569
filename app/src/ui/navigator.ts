import type { ComponentType } from 'preact';
import { Observable } from '../core/observable';
import type { Clock } from '../core/platform';
import { log } from '../core/log';
import type { DialogContent } from './dialog';
import { CHECK_CONNECTION, CONNECTION } from './shared/failureTexts';
import { error_dialog } from './shared/error_dialog';

/** How a new screen comes in; a popped screen leaves the way it came. */
export type Transition = 'fade' | 'slideFromRight' | 'slideFromLeft' | 'none';

export const TRANSITION_MS = 300;

export type RouteName =
  | '/'
  | '/signup'
  | '/signin'
  | '/activate'
  | '/dashboard'
  | '/money'
  | '/productPage'
  | '/settings'
  | '/orders'
  | '/support'
  | '/promo'
  | '/balance'
  | '/closed';

/** A screen, or a loader of one for the screens that come in their own chunk. */
export type RouteEntry = ComponentType | (() => Promise<ComponentType>);
export type RouteTable = Partial<Record<RouteName, RouteEntry>>;

export interface StackEntry {
  readonly id: number;
  readonly route: RouteName;
  readonly component: ComponentType;
  readonly transition: Transition;
  /** 'entering' and 'leaving' last one transition; 'covered' lies under the top screen. */
  phase: 'entering' | 'shown' | 'covered' | 'leaving';
}

export interface DialogEntry {
  readonly id: number;
  readonly content: DialogContent;
  /** Whether a tap outside the dialog closes it. */
  readonly dismissible: boolean;
  readonly close: () => void;
}

/** Returns true when the screen dealt with the back action itself. */
export type BackHandler = () => boolean;

function isLoader(entry: RouteEntry): entry is () => Promise<ComponentType> {
  // Components take props (one argument or none but are called with props); loaders are
  // marked so the table can hold both.
  return (entry as { lazy?: boolean }).lazy === true;
}

/** Marks a route as loaded on first use, in its own chunk. */
export function lazy(load: () => Promise<ComponentType>): RouteEntry {
  return Object.assign(load, { lazy: true });
}

/**
 * The stack of screens and the dialogs above it. The views draw `stack` and `dialogs` and
 * redraw on each notification; screens change them only through these operations.
 */
export class Navigator extends Observable {
  stack: StackEntry[] = [];
  dialogs: DialogEntry[] = [];
  private nextId = 1;
  private backHandlers: BackHandler[] = [];
  private loaded = new Map<RouteName, ComponentType>();
  /** The moves to a screen whose code is still coming: a second tap joins the first. */
  private coming = new Map<RouteName, Promise<void>>();

  constructor(
    private readonly routes: RouteTable,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** Starts with the home screen, without a transition. */
  start(route: RouteName): Promise<void> {
    return this.go(route, 'none', 'reset');
  }

  /** The new screen takes the place of the top one. */
  replace(route: RouteName, transition: Transition = 'fade'): Promise<void> {
    return this.go(route, transition, 'replace');
  }

  /** The new screen goes over the top one, which stays as it was. */
  push(route: RouteName, transition: Transition = 'slideFromRight'): Promise<void> {
    return this.go(route, transition, 'push');
  }

  /** The new screen takes the place of the whole stack. */
  resetTo(route: RouteName, transition: Transition = 'fade'): Promise<void> {
    return this.go(route, transition, 'reset');
  }

  /** Closes the top screen; the last screen stays. */
  pop(): void {
    const live = this.live();
    const top = live[live.length - 1];
    const below = live[live.length - 2];
    if (!top || !below) return;
    below.phase = 'shown';
    this.leave([top], top.transition);
    this.notifyListeners();
  }

  /** Whether the screen is still on the stack (shown or covered, not leaving). */
  isOnStack(id: number): boolean {
    return this.live().some((e) => e.id === id);
  }

  get canPop(): boolean {
    return this.live().length > 1;
  }

  /** The route of the screen on top, once it has come in. */
  get current(): RouteName | null {
    const live = this.live();
    return live[live.length - 1]?.route ?? null;
  }

  showDialog(content: DialogContent, options: { dismissible?: boolean } = {}): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        const before = this.dialogs.length;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        if (this.dialogs.length !== before) {
          this.notifyListeners();
          resolve();
        }
      };
      this.dialogs = [
        ...this.dialogs,
        { id, content, dismissible: options.dismissible ?? true, close },
      ];
      this.notifyListeners();
    });
  }

  /** A screen takes the back action while it is shown; returns the function that stops it. */
  onBack(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /**
   * The system's back action: the top dialog closes, else the newest screen handler may take
   * it, else the top screen is popped. Returns false when nothing was left to go back from.
   */
  back(): boolean {
    if (this.dismiss()) return true;
    if (!this.canPop) return false;
    this.pop();
    return true;
  }

  /**
   * The part of the back action that closes what lies over the screen (the Escape key's): the
   * top dialog, else what a screen handler takes (a panel, a menu). Never leaves a screen.
   */
  dismiss(): boolean {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      dialog.close();
      return true;
    }
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return true;
    return false;
  }

  /**
   * Fetches a screen's code ahead, so that opening it later takes no wait. False when it could
   * not be loaded (opening it then tries again).
   */
  async preload(route: RouteName): Promise<boolean> {
    try {
      return (await this.resolve(route)) !== null;
    } catch (e) {
      log('screen ' + route + ' not loaded ahead:', e);
      return false;
    }
  }

  private live(): StackEntry[] {
    return this.stack.filter((e) => e.phase !== 'leaving');
  }

  private async resolve(route: RouteName): Promise<ComponentType | null> {
    const known = this.loaded.get(route);
    if (known) return known;
    const entry = this.routes[route];
    if (!entry) {
      log('no screen for the route ' + route);
      return null;
    }
    const component = isLoader(entry) ? await entry() : entry;
    this.loaded.set(route, component);
    return component;
  }

  private go(route: RouteName, transition: Transition, how: 'replace' | 'push' | 'reset') {
    if (this.loaded.has(route)) return this.arrive(route, transition, how);
    const under = this.coming.get(route);
    if (under) return under;
    const going = this.arrive(route, transition, how).finally(() => this.coming.delete(route));
    this.coming.set(route, going);
    return going;
  }

  private async arrive(
    route: RouteName,
    transition: Transition,
    how: 'replace' | 'push' | 'reset',
  ): Promise<void> {
    let component: ComponentType | null;
    try {
      component = await this.resolve(route);
    } catch (e) {
      // Its code did not come (no network, most likely): the screen stays, and says so.
      log('screen ' + route + ' not loaded:', e);
      void this.showDialog(error_dialog(CONNECTION, CHECK_CONNECTION));
      return;
    }
    if (!component) return;
    const live = this.live();
    const outgoing = how === 'reset' ? live : how === 'replace' ? live.slice(-1) : [];
    if (how === 'push') for (const e of live) e.phase = 'covered';
    const entry: StackEntry = {
      id: this.nextId++,
      route,
      component,
      transition,
      phase: transition === 'none' ? 'shown' : 'entering',
    };
    this.stack = [...this.stack, entry];
    // The outgoing screens stay under the new one while it comes in, then go.
    for (const e of outgoing) e.phase = 'leaving';
    const settle = () => {
      if (entry.phase === 'entering') entry.phase = 'shown';
      this.stack = this.stack.filter((e) => !outgoing.includes(e));
      this.notifyListeners();
    };
    if (transition === 'none') settle();
    else {
      this.notifyListeners();
      this.clock.setTimeout(settle, TRANSITION_MS);
    }
  }

  private leave(entries: StackEntry[], transition: Transition): void {
    for (const e of entries) e.phase = 'leaving';
    const remove = () => {
      this.stack = this.stack.filter((e) => !entries.includes(e));
      this.notifyListeners();
    };
    if (transition === 'none') remove();
    else this.clock.setTimeout(remove, TRANSITION_MS);
  }
}
