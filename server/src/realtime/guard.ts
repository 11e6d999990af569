import { asError } from '../errors';

/**
 * Runs one piece of the channel's work (an event, a fleet turn, a message); what it throws is
 * logged and goes no further, so one fault leaves the rest of the channel running.
 */
export type Guarded = (what: string, body: () => void) => void;

export function guard(log: (line: string) => void): Guarded {
  return (what, body) => {
    try {
      body();
    } catch (error) {
      log(`realtime: ${what} failed: ${asError(error).message}`);
    }
  };
}
