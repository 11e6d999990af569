import { buttonOk } from '../shared/buttons';
import { palette } from '../theme';
import s from './ClosedPage.module.css';

/**
 * What quitting leaves in a browser, where a page cannot end itself: the channel is closed
 * and nothing runs; opening again starts the app afresh.
 */
export function ClosedPage() {
  return (
    <div class={s.page}>
      <div class={s.text}>Приложение закрыто</div>
      {buttonOk('Открыть снова', palette.orange, palette.bg, 20, () => location.reload())}
    </div>
  );
}
