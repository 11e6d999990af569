import type { AppConfig } from '../../core/config';
import type { Platform } from '../../core/platform';
import type { Holders } from '../holders';
import type { Screen } from '../screen';

/** What a screen's logic works with: the shell's holders, the platform and the screen. */
export interface ScreenContext {
  readonly holders: Holders;
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly screen: Screen;
}
