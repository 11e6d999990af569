import { useEffect, useReducer } from 'preact/hooks';
import { useApp } from '../../app';
import { log } from '../../../core/log';

/**
 * Redraws the calling counter once a second from the platform clock, from the moment it is
 * shown until it is removed; `name` heads its start and end lines in the log.
 */
export function useSecondTimer(name: string): number {
  const { platform } = useApp();
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  useEffect(() => {
    log(name + ' startTimer');
    const timer = platform.clock.setInterval(() => bump(), 1000);
    return () => {
      log(name + ' dispose');
      if (timer.active) timer.cancel();
    };
  }, [platform, name]);
  return platform.clock.now();
}
