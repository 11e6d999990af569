// The context the entry screens' logic runs with in tests: the real holders on a hand-driven
// platform, and a screen that records what the logic asked of it.
import { vi } from 'vitest';
import { CONFIG } from './config';
import { FakePlatform } from './platform';
import { settle } from './settle';
import { createHolders } from '../ui/holders';
import type { RouteName, Transition } from '../ui/navigator';
import type { Screen } from '../ui/screen';
import type { ScreenContext } from '../ui/pages/context';

export class RecordingScreen implements Screen {
  readonly errors: [string, string][] = [];
  readonly moves: [string, RouteName, Transition | undefined][] = [];
  redraws = 0;

  showError(title: string, message: string): void {
    this.errors.push([title, message]);
  }
  replace(route: RouteName, transition: Transition): void {
    this.moves.push(['replace', route, transition]);
  }
  push(route: RouteName, transition?: Transition): void {
    this.moves.push(['push', route, transition]);
  }
  pop(): void {
    this.moves.push(['pop', '/', undefined]);
  }
  redraw(): void {
    this.redraws++;
  }
}

export function harness(platform = new FakePlatform()) {
  const holders = createHolders(platform, CONFIG);
  const screen = new RecordingScreen();
  const ctx: ScreenContext = { holders, platform, config: CONFIG, screen };
  /**
   * Waits for the next request, checks its method and returns it unanswered. The logic may
   * first load code of its own, which takes more than a turn of the microtask queue.
   */
  const request = async (method: string) => {
    await settle();
    await vi.waitFor(
      () => {
        if (platform.requests.pending.length === 0) throw new Error(`no request, ${method} due`);
      },
      { interval: 1 },
    );
    const pending = platform.requests.next();
    if (pending.method !== method)
      throw new Error(`expected ${method}, the request is ${pending.request.url}`);
    return pending;
  };
  /** Answers the next request, of the given method, with an envelope. */
  const answer = async (method: string, response: unknown, error: unknown = 0) => {
    const pending = await request(method);
    pending.respondJson(response, error);
    await settle();
    return pending;
  };
  return { platform, holders, screen, ctx, request, answer };
}
