import { paletteVars } from './theme';
import controls from './shared/controls.module.css';
import s from './LaunchError.module.css';

/** Shown instead of the app when its settings or its certificate cannot be read. */
export function LaunchError({ detail }: { detail: string }) {
  return (
    <div class={s.screen} style={paletteVars()} role="alert">
      <h1 class={s.title}>Не удалось запустить приложение</h1>
      <p>
        Настройки приложения не прочитаны. Проверьте подключение или обратитесь к администратору.
      </p>
      <p class={s.detail}>{detail}</p>
      <button
        type="button"
        class={`${controls.outlined} ${s.retry}`}
        onClick={() => location.reload()}
      >
        Повторить
      </button>
    </div>
  );
}
