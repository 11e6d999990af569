// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import {
  myEditAdresInput,
  myEmailInput,
  myPasswordInput,
  myPhoneInput,
  myPromoInput,
  myTextInput,
} from './inputFields';
import { buttonOk, froyoFlatBtn } from './buttons';
import { error_dialog } from './error_dialog';
import { question_dialog } from './QuestionDialog';
import { set_check } from './set_check';
import { TextController } from './TextController';
import { check, close } from './icons';
import { MyAlert } from '../widgets/my_alert';
import { TopAlert } from '../widgets/top_alert';
import { argb } from '../theme';

// `screen` searches the whole document, so a field left mounted by one test would make the next
// test's lookup by the same label ambiguous.
afterEach(cleanup);

/**
 * Finds a field by its `aria-label` too, and throws when there is no match or more than one.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('text inputs', () => {
  it('bind to the controller both ways and report each change', () => {
    const c = new TextController('старт');
    const changed = vi.fn();
    render(myTextInput('Имя', c, changed));
    const field = input('Имя');
    expect(field.value).toBe('старт');
    expect(field.placeholder).toBe('Имя');
    // Sets the element's value first and then fires the event, as typing would.
    fireEvent.input(field, { target: { value: 'Иван' } });
    expect(c.text).toBe('Иван');
    expect(changed).toHaveBeenCalledWith('Иван');
    // The assignment notifies the input, and `act` flushes the resulting redraw before the field
    // is read again.
    act(() => {
      c.text = 'Пётр';
    });
    expect(field.value).toBe('Пётр');
  });

  it('neither limit nor filter what is typed', () => {
    const c = new TextController();
    render(myPromoInput(c));
    // 11 characters repeated 40 times make 440, with mixed scripts, case, digits and punctuation,
    // so a limit or a filter would show.
    const long = 'abc-ЖЁ 123 '.repeat(40);
    fireEvent.input(input('Промокод'), { target: { value: long } });
    expect(c.text).toBe(long);
    // The DOM reports -1 for an input without a `maxlength` attribute.
    expect(input('Промокод').maxLength).toBeLessThan(0);
  });

  it('the phone input shows the prefix apart and follows the editable flag', () => {
    const c = new TextController('0501234567');
    const { rerender } = render(myPhoneInput(c, '+38', false));
    expect(input('Код страны').value).toBe('+38');
    expect(input('Код страны').readOnly).toBe(true);
    expect(input('Телефон').readOnly).toBe(true);
    expect(input('Телефон').value).toBe('0501234567');
    expect(input('Телефон').inputMode).toBe('tel');
    // Same controller, other arguments: with an empty prefix the prefix field must remain, still
    // read-only, while the number becomes editable.
    rerender(myPhoneInput(c, '', true));
    expect(input('Код страны').value).toBe('');
    expect(input('Код страны').readOnly).toBe(true);
    expect(input('Телефон').readOnly).toBe(false);
  });

  it('the password input hides its text and refuses copy and cut, not paste', () => {
    const c = new TextController('secret');
    render(myPasswordInput('Пароль', c));
    const field = input('Пароль');
    expect(field.type).toBe('password');
    // `fireEvent` returns false when a handler has called `preventDefault`, so false means refused
    // and true means let through.
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    expect(fireEvent.paste(field)).toBe(true);
  });

  // One row for the hint that the input treats specially and one for any other hint.
  it.each([
    ['Подъезд', 'numeric', 'off'],
    ['Куда едем?', 'text', 'street-address'],
  ])('the address input with the hint %s opens a %s keyboard', (hint, mode, autocomplete) => {
    const c = new TextController('12');
    const submit = vi.fn();
    render(myEditAdresInput(hint, c, submit));
    const field = input(hint);
    expect(field.inputMode).toBe(mode);
    expect(field.getAttribute('autocomplete')).toBe(autocomplete);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    // Fires submit on the form itself, so the test does not depend on how the simulated DOM treats
    // Enter.
    fireEvent.submit(field.closest('form')!);
    expect(submit).toHaveBeenCalledWith('12');
  });

  it.each([
    [true, check],
    [false, close],
  ])('the e-mail input with the flag %s shows its mark', (valid, mark) => {
    render(myEmailInput(new TextController(), valid, () => {}));
    expect(input('E-mail').type).toBe('email');
    // The mark is recognised by its path data; it is the only drawing in this input, so the first
    // path found is the right one.
    expect(document.querySelector('svg path')!.getAttribute('d')).toBe(mark);
  });
});

describe('buttons', () => {
  it('the outlined button draws the line colour around the fill and calls back', () => {
    const pressed = vi.fn();
    render(buttonOk('Войти', argb(0xff44d50d), argb(0xff282828), 10, pressed));
    const button = screen.getByRole('button', { name: 'Войти' });
    const inner = button.firstElementChild as HTMLElement;
    // The line is no CSS border: it is the background of the outer element, seen around the inner
    // one that carries the fill and the label. Both need the same corner radius.
    expect(button.style.background).toBe(argb(0xff44d50d));
    expect(inner.style.background).toBe(argb(0xff282828));
    expect(inner.style.color).toBe(argb(0xff44d50d));
    expect(button.style.borderRadius).toBe('10px');
    expect(inner.style.borderRadius).toBe('10px');
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('a label coloured apart from the line keeps the line colour for when it is pressed', () => {
    render(
      buttonOk(
        'Отправить',
        argb(0xffffffff),
        argb(0xff4caf50),
        4,
        () => {},
        false,
        argb(0xff323232),
      ),
    );
    const button = screen.getByRole('button', { name: 'Отправить' });
    const inner = button.firstElementChild as HTMLElement;
    expect(button.style.background).toBe(argb(0xffffffff));
    // The line colour is also handed over as a CSS variable, since here the label's own colour
    // differs from it and no longer carries it.
    expect(button.style.getPropertyValue('--ok-line')).toBe(argb(0xffffffff));
    expect(inner.style.color).toBe(argb(0xff323232));
  });

  it('the flat button calls back', () => {
    const pressed = vi.fn();
    render(froyoFlatBtn('Отправить', pressed));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('error dialog', () => {
  it('shows the fixed word, the heading and the message, and closes by its button', () => {
    const close = vi.fn();
    // `error_dialog` returns a function, called here by hand with a mock where the dialog host
    // would pass its close callback; the fragment makes the result something `render` accepts.
    render(<>{error_dialog('Ошибка соединения', 'Код ошибки 503')(close)}</>);
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Ошибка');
    expect(screen.getByText('Ошибка соединения')).toBeTruthy();
    expect(screen.getByText('Код ошибки 503')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('draws a server text as text', () => {
    // The message is rendered as a text child, so markup in it must show up literally and create
    // no element.
    render(<>{error_dialog('Ошибка подключения', '<img src=x onerror=alert(1)>')(() => {})}</>);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

describe('question dialog', () => {
  it.each([
    ['a burst of yes', 'ДА, ОТМЕНИТЬ', 1],
    ['no', 'НЕТ', 0],
  ])('%s: the action runs %d time(s) and the dialog closes', (_, button, runs) => {
    const close = vi.fn();
    const onYes = vi.fn();
    render(<>{question_dialog('Отменить заказ?', 'ДА, ОТМЕНИТЬ', 'НЕТ', onYes)(close)}</>);
    expect(screen.getByRole('alertdialog', { name: 'Отменить заказ?' })).toBeTruthy();
    const press = screen.getByRole('button', { name: button });
    // The mocked `close` removes nothing, so all three clicks reach the button. The action may run
    // once for yes and not at all for no.
    for (let i = 0; i < 3; i++) fireEvent.click(press);
    expect(onYes).toHaveBeenCalledTimes(runs);
    // Checks only that closing was asked for, not how many times.
    expect(close).toHaveBeenCalled();
  });
});

describe('alerts', () => {
  // Each row gives the kind, the box's background and the title's colour; the message has the same
  // colour in both.
  it.each([
    [0, argb(0xa973ac08), argb(0xe9ffffff)],
    [1, argb(0xe9974407), argb(0xf9fac920)],
  ])('MyAlert of kind %s has its colours', (kind, background, title) => {
    render(<MyAlert title="Ошибка активации" message="Код введен не верно" kind={kind} />);
    const box = screen.getByRole('alert');
    expect(box.style.background).toBe(background);
    expect(screen.getByText('Ошибка активации').style.color).toBe(title);
    expect(screen.getByText('Код введен не верно').style.color).toBe(argb(0xe9ffffff));
  });

  it('MyAlert of another kind keeps the plain look', () => {
    // 7 stands for a kind outside the table above; an empty inline background leaves the look to
    // the style sheet.
    render(<MyAlert title="t" message="m" kind={7} />);
    expect(screen.getByRole('alert').style.background).toBe('');
  });

  it('TopAlert is hidden at start, shows a raised message in every layer, and a tap hides it', () => {
    // Two instances are mounted because they share `TopAlert.state`: one call to `show` must reach
    // both, and a tap on either must clear both.
    const { container } = render(
      <>
        <TopAlert />
        <TopAlert />
      </>,
    );
    expect(container.textContent).toBe('');
    // The state is changed from outside any component, so `act` is needed for the redraws to be
    // done before the texts are counted.
    act(() => TopAlert.state.show('внимание'));
    expect(screen.getAllByText('внимание')).toHaveLength(2);
    fireEvent.click(screen.getAllByText('внимание')[0]!);
    // The shared state is not reset by `cleanup`; the tap leaves it hidden again for whatever runs
    // next.
    expect(TopAlert.state.isShow).toBe(false);
    expect(container.textContent).toBe('');
  });
});

describe('set_check', () => {
  it('reports the new value when ticked', () => {
    const changed = vi.fn();
    render(set_check(false, changed));
    const box = screen.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' });
    expect((box as HTMLInputElement).checked).toBe(false);
    // The mock does not pass the new value back into `set_check`, so the test looks at what is
    // reported, not at the box afterwards.
    fireEvent.click(box);
    expect(changed).toHaveBeenCalledWith(true);
  });
});
