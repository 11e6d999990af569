// The common reactions of the entry screens to a request that did not succeed.
import type { RequestOutcome } from '../../core/net/signed';
import type { Screen } from '../screen';
import { CONNECTION, SERVER_ERROR, statusMessage } from '../shared/failureTexts';

/**
 * A status other than 200 shows its code; an envelope error shows the whole answer (or
 * `envelopeMessage`); a transport failure or an unreadable answer shows nothing.
 */
export function showFailure(
  screen: Pick<Screen, 'showError'>,
  outcome: RequestOutcome,
  envelopeMessage?: string,
): void {
  if (outcome.kind === 'status') screen.showError(CONNECTION, statusMessage(outcome.status));
  else if (outcome.kind === 'envelope')
    screen.showError(SERVER_ERROR, envelopeMessage ?? outcome.body);
}
