/*
 * Shows the passenger's profile, notification choices and statistics, and lets the first two be
 * edited. An edit goes straight into the shared settings object through the logic module, which
 * also marks the page changed, and a redraw then shows it. The save button sends what the settings
 * hold and closes the page at once, so its errors go to a screen object tied to the navigator
 * instead of this page. The push choice takes a separate path: it is read from and written to the
 * device's preferences, without the save button.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { useApp } from '../app';
import { navigatorScreen } from '../screen';
import { Icon, save as saveIcon } from '../shared/icons';
import { myEmailInput, myPhoneInput, myTextInput } from '../shared/inputFields';
import { legible } from '../contrast';
import { ARGB, argb, palette } from '../theme';
import { TitleBar, TitleBarButton } from '../widgets/TitleBar';
import {
  APP_NAME,
  APP_VERSION,
  CHOICES,
  fillFromSettings,
  isTicked,
  loadPref,
  newSettingsState,
  onEmailChanged,
  onNameChanged,
  save,
  saveValueBool,
  setChoice,
} from './SettingsPage.logic';
import { useScreen } from './useScreen';
import page from './accountPage.module.css';
import s from './SettingsPage.module.css';

/** A section title. */
function set_title(text: string) {
  return <h2 class={s.sectionTitle}>{text}</h2>;
}

/** A choice row of this page: the text, and a check box at the right. */
function settingsCheck(text: string, value: boolean, onChanged: (value: boolean) => void) {
  // The box shows the value passed in, so the handler must change the data behind it and redraw.
  // The enclosing label makes the text clickable and gives the box its accessible name.
  return (
    <label class={s.check}>
      <span>{text}</span>
      <input
        type="checkbox"
        class={s.box}
        checked={value}
        onChange={(e) => onChanged(e.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * The value may be any content, not just text, which lets the orders and balance rows colour their
 * figures separately.
 */
function statRow(label: string, value: ComponentChildren) {
  return (
    <div class={s.stat}>
      <span>{label}</span>
      <span class={s.statValue}>{value}</span>
    </div>
  );
}

const BACKGROUND = `linear-gradient(to bottom left, ${argb(0xff282828)}, ${argb(0xff575757)})`;

/** The passenger's profile, the notification choices, the statistics and the about section. */
/** The title bar's light circle: white at 85 % over the bar. */
const CIRCLE = 0xffdfdfdf;

/**
 * The edits are made on the holder's own settings, not on a copy, so they are in force throughout
 * the app's memory before anything is sent. Closing the page without saving does not undo them.
 */
export function SettingsPage() {
  const { navigator } = useApp();
  const { ctx, state } = useScreen(newSettingsState);
  // A failed save is shown wherever the passenger is by then.
  const anywhere = useMemo(() => navigatorScreen(navigator, () => {}), [navigator]);
  const { settings } = ctx.holders.main;
  // Runs on every render, so settings replaced while the page is open still reach the inputs.
  // After the first edit it does nothing, and a redraw cannot overwrite what is being typed.
  fillFromSettings(state, settings);

  useEffect(() => {
    // The preference is read asynchronously, so the push box shows its initial true until then.
    // The state is a plain object, and without the redraw a stored false would not appear.
    void loadPref(ctx.platform, state).then(() => ctx.screen.redraw());
  }, [ctx, state]);

  // Wraps the edits of the name, the e-mail and the choices. The change is applied first because
  // the redraw reads the settings and `isChanged` to draw the boxes, the confirmation mark and the
  // save icon.
  const changed = (apply: () => void) => {
    apply();
    ctx.screen.redraw();
  };

  return (
    <div class={page.page} style={{ background: BACKGROUND }}>
      <TitleBar title="Настройки" onBack={() => ctx.screen.pop()}>
        <TitleBarButton
          label="Сохранить"
          data-changed={String(state.isChanged)}
          onPress={() => void save(ctx, anywhere)}
        >
          <Icon
            path={saveIcon}
            color={argb(legible(state.isChanged ? ARGB.orange : ARGB.grey, [CIRCLE], 3))}
          />
        </TitleBarButton>
      </TitleBar>
      <div class={s.body}>
        {set_title('Учетная запись')}
        {myTextInput('Имя', state.name, (text) =>
          changed(() => onNameChanged(state, settings, text)),
        )}
        {myPhoneInput(state.phone, '+38', false)}
        {myEmailInput(state.email, settings.email_confirmed === '1', (text) =>
          changed(() => onEmailChanged(state, settings, text)),
        )}
        {set_title('Уведомления')}
        {settingsCheck('Push уведомления', state.push, (value) => {
          // `saveValueBool` sets `state.push` before it returns its promise, so the redraw on the
          // next line already shows the new value while the write is still going on. `isChanged`
          // is not touched, so the save icon stays as it was.
          void saveValueBool(ctx.platform, state, value);
          ctx.screen.redraw();
        })}
        {CHOICES.map((choice) =>
          settingsCheck(choice.text, isTicked(settings, choice), (value) =>
            changed(() => setChoice(state, settings, choice, value)),
          ),
        )}
        {set_title('Статистика')}
        {statRow('Последний вход', settings.last_login ?? '')}
        {statRow('Последний заказ', settings.last_order_date ?? '')}
        {statRow('Кол-во звонков', settings.count_calls ?? '')}
        {statRow(
          'Кол-во заказов / отмен',
          <>
            <b style={{ color: palette.green }}>{settings.count_complite ?? ''}</b>
            {' / '}
            <b style={{ color: palette.red }}>{settings.count_cancel ?? ''}</b>
          </>,
        )}
        {statRow('Кол-во акционных поездок', settings.actions_win_count ?? '')}
        {statRow('Кол-во номеров телефона', String(settings.phones?.length ?? 0))}
        {statRow(
          'Баланс',
          <>
            <b style={{ color: palette.green }}>{settings.balance ?? ''}</b>
            {' ' + (settings.currency ?? '')}
          </>,
        )}
        {set_title('О программе')}
        <img class={s.appIcon} src="assets/icon/app_icon.png" alt="" width={64} height={64} />
        <div class={s.version}>{APP_NAME + ' v' + APP_VERSION}</div>
      </div>
    </div>
  );
}
