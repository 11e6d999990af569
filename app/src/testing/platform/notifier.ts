import type { Notifier, TripNotice } from '../../core/platform';

export class FakeNotifier implements Notifier {
  readonly shown: TripNotice[] = [];
  /** Whether the application is in front; hidden, notices are shown. */
  front = true;
  permissionAsked = 0;
  private readonly taps = new Set<(orderId: number) => void>();

  inFront(): boolean {
    return this.front;
  }

  askPermission(): Promise<void> {
    this.permissionAsked++;
    return Promise.resolve();
  }

  show(notice: TripNotice): Promise<void> {
    this.shown.push(notice);
    return Promise.resolve();
  }

  onTap(listener: (orderId: number) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  /** The passenger taps the notice of `orderId`. */
  tap(orderId: number): void {
    for (const listener of [...this.taps]) listener(orderId);
  }
}
