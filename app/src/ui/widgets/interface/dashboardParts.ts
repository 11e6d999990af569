// The parts of the main screen that are not drawn when the map first appears: each in a chunk
// of its own, fetched once the map is drawn and the page is quiet, so that they are there
// before the passenger's first tap, and at once when the state shows one sooner.
import type { Platform } from '../../../core/platform';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { lazyPart } from '../../lazyPart';

export const ActiveOrder = lazyPart(() =>
  import('../order/ActiveOrder').then((m) => m.ActiveOrder),
);
export const EditOrder = lazyPart(() => import('../order/edit/EditOrder').then((m) => m.EditOrder));
export const AppDrawer = lazyPart(() => import('./AppDrawer').then((m) => m.AppDrawer));
export const loadConfirmDialog = () => import('../../shared/confirm_dialog');
export const loadTimePicker = () => import('../order/TimePicker');

/** How long nothing has come in (tiles, car and pin images, answers) before the parts go. */
const QUIET_MS = 500;

/**
 * After the map's first drawing: every part, once the network has been quiet for a while, so
 * that on a slow link they do not compete with what the passenger is waiting for.
 */
export async function fetchPartsAhead(platform: Pick<Platform, 'whenQuiet'>): Promise<void> {
  await platform.whenQuiet(QUIET_MS);
  await Promise.allSettled([
    ...[ActiveOrder, EditOrder, AppDrawer].map((part) => part.load()),
    loadConfirmDialog(),
    loadTimePicker(),
  ]);
}

/**
 * An order to follow (one found at sign-in, or one just made) is shown by the panel at the
 * map's next poll: its view is fetched from the moment the holder has it.
 */
export function fetchWhenWanted(main: MainDataProvider): () => void {
  const check = () => {
    if ((main.currentOrder?.id ?? 0) !== 0) ActiveOrder.load().catch(() => {});
  };
  check();
  return main.addListener(check);
}
