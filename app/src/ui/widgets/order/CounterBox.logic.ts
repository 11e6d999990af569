// What the two order counters show at a moment: the time since the order was created, and the
// time left until a scheduled order with the part of the wait still ahead.

import type { Order } from '../../../core/models/Order';
import { calculateTimeDifferenceBetween, parseLocalDateTime } from '../../../core/orderTime';

/** The elapsed time; nothing while the creation time cannot be read. */
export function elapsedText(order: Order | null, now: number): string {
  const created = parseLocalDateTime(order?.createtime);
  return created === null ? '' : calculateTimeDifferenceBetween(created, now);
}

export interface Countdown {
  /** The time left; nothing while the scheduled time cannot be read. */
  readonly text: string;
  /**
   * The part of the wait still ahead, in percent, truncated toward zero: 100 when the order
   * was created, 0 at the scheduled time and below 0 after it. 0 while either time cannot be
   * read or the scheduled time is not after the creation.
   */
  readonly percent: number;
}

export function countdownOf(order: Order | null, now: number): Countdown {
  const scheduled = parseLocalDateTime(order?.prdatetime);
  if (scheduled === null) return { text: '', percent: 0 };
  const created = parseLocalDateTime(order?.createtime);
  const remaining = Math.trunc((scheduled - now) / 1000);
  const total = created === null ? 0 : Math.trunc((scheduled - created) / 1000);
  return {
    text: calculateTimeDifferenceBetween(now, scheduled),
    percent: total <= 0 ? 0 : Math.trunc((remaining * 100) / total),
  };
}

/** How much of the ring is filled: the percent within 0..1. */
export function ringFill(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}
