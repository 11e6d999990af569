// The text inputs of the forms. Each is bound to a controller the screen owns; none limits,
// masks or filters what is typed.
import { h } from 'preact';
import { Icon, close } from './Icon';
import { check } from './wayInIcons';
import { palette } from '../theme';
import type { TextController } from './TextController';
import { useHolder } from '../useHolder';
import s from './inputFields.module.css';

interface BoundProps {
  controller: TextController;
  /**
   * Runs after the controller has taken the new text, with that text as its argument.
   */
  onText?: ((text: string) => void) | undefined;
  /** Enter in the field sends its form (the forms' arrow button is no submit button). */
  onEnter?: (() => void) | undefined;
  class: string | undefined;
  type: 'text' | 'email' | 'password' | 'tel';
  inputMode: 'text' | 'email' | 'tel' | 'numeric';
  placeholder: string;
  'aria-label': string;
  autoComplete?: string;
  autoCapitalize?: 'none' | 'characters';
  autoCorrect?: 'off';
  spellcheck?: boolean;
  enterKeyHint?: 'done';
  autoFocus?: boolean;
  readOnly?: boolean;
  onCopy?: (e: Event) => void;
  onCut?: (e: Event) => void;
}

/** An input whose value is the controller's text, both ways. */
function BoundInput({ controller, onText, onEnter, ...attrs }: BoundProps) {
  // Redraws the input when the controller notifies; this is how text set by the screen's code, not
  // typed, reaches the field.
  useHolder(controller);
  // Preact types each input kind apart, so the element is made without JSX.
  return h('input', {
    ...attrs,
    value: controller.text,
    onInput: (e: Event) => {
      // The controller must be written before `onText` is called, or a callback that reads the
      // controller would see the previous text.
      controller.text = (e.currentTarget as HTMLInputElement).value;
      onText?.(controller.text);
    },
    onKeyDown: onEnter
      ? (e: KeyboardEvent) => {
          // During composition Enter only accepts the input method's suggestion, so it must not
          // send the half-typed form.
          if (e.key !== 'Enter' || e.isComposing) return;
          // Stops the browser's own reaction to Enter, such as submitting an enclosing form, so
          // that `onEnter` alone acts.
          e.preventDefault();
          onEnter();
        }
      : undefined,
  });
}

/** What a field is for, so keyboards and autofill can help: a code, a name. */
export interface FieldPurpose {
  inputMode?: 'text' | 'numeric';
  autoComplete?: 'one-time-code' | 'given-name';
}

/**
 * A plain function that returns an element: the hook runs inside BoundInput, so a call needs no
 * component of its own. The hint is both placeholder and accessible name. Without a `purpose` the
 * keyboard is the text one and no autofill hint is set.
 */
export function myTextInput(
  hint: string,
  controller: TextController,
  onChange?: (text: string) => void,
  purpose: FieldPurpose = {},
  onEnter?: () => void,
) {
  return (
    <BoundInput
      class={s.field}
      type="text"
      inputMode={purpose.inputMode ?? 'text'}
      autoComplete={purpose.autoComplete}
      placeholder={hint}
      aria-label={hint}
      controller={controller}
      onText={onChange}
      onEnter={onEnter}
    />
  );
}

/**
 * The address is not checked here: the caller works out `valid`, usually from what `onChange`
 * reports, and the mark changes when this is called again with the new flag.
 */
export function myEmailInput(
  controller: TextController,
  valid: boolean,
  onChange: (text: string) => void,
) {
  return (
    <div class={s.row}>
      <BoundInput
        class={`${s.field} ${s.small}`}
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder="E-mail"
        aria-label="E-mail"
        controller={controller}
        onText={onChange}
      />
      <span class={s.mark} data-valid={String(valid)}>
        {valid ? (
          <Icon path={check} color={palette.green} />
        ) : (
          <Icon path={close} color={palette.red} />
        )}
      </span>
    </div>
  );
}

/**
 * The placeholder is empty, so the label is the field's only name. Asking for capitals merely
 * steers on-screen keyboards; the controller gets the text as typed.
 */
export function myPromoInput(controller: TextController) {
  return (
    <BoundInput
      class={`${s.field} ${s.promo}`}
      type="text"
      inputMode="text"
      autoCapitalize="characters"
      autoCorrect="off"
      spellcheck={false}
      placeholder=""
      aria-label="Промокод"
      controller={controller}
    />
  );
}

/**
 * Serves copy and cut alike. Paste has no handler, so a password can still be pasted in.
 */
const blockClipboard = (e: Event) => e.preventDefault();

export function myPasswordInput(hint: string, controller: TextController, onEnter?: () => void) {
  return (
    <BoundInput
      class={`${s.field} ${s.password}`}
      type="password"
      inputMode="text"
      autoCapitalize="none"
      autoCorrect="off"
      spellcheck={false}
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      controller={controller}
      onCopy={blockClipboard}
      onCut={blockClipboard}
      onEnter={onEnter}
    />
  );
}

export function myEditAdresInput(
  hint: string,
  controller: TextController,
  onSubmit: (text: string) => void,
  onChange?: (text: string) => void,
) {
  // The wording of the hint picks the mode: exactly this word gives a numeric keyboard without
  // autofill, any other hint a text keyboard with street-address autofill. Rewording it at a call
  // site changes the keyboard too.
  const porch = hint === 'Подъезд';
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page. Enter arrives
        // here as the form's submit event, which is why this input passes no `onEnter`.
        e.preventDefault();
        onSubmit(controller.text);
      }}
    >
      <BoundInput
        class={`${s.field} ${s.adres}`}
        type="text"
        inputMode={porch ? 'numeric' : 'text'}
        autoComplete={porch ? 'off' : 'street-address'}
        enterKeyHint="done"
        autoFocus
        placeholder={hint}
        aria-label={hint}
        controller={controller}
        onText={onChange}
      />
    </form>
  );
}

/**
 * The prefix is shown in a separate field that cannot be edited or reached by Tab, and it never
 * enters the controller, whose text is the number alone. A field that is not `editable` is
 * read-only rather than disabled, so it can still be focused.
 */
export function myPhoneInput(controller: TextController, prefix: string, editable: boolean) {
  return (
    <div class={s.row}>
      <input
        class={`${s.field} ${s.prefix}`}
        value={prefix}
        readOnly
        tabIndex={-1}
        aria-label="Код страны"
      />
      <BoundInput
        class={`${s.field} ${s.number}`}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="Телефон"
        aria-label="Телефон"
        readOnly={!editable}
        controller={controller}
      />
    </div>
  );
}
