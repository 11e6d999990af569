/*
 * Exercises the support page's logic on a recording screen and a fake platform, without drawing
 * anything. The first group follows a message from the quick reasons to the socket event; the
 * second checks which number is dialled from the settings.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../core/models/Settings';
import { settle } from '../../testing/settle';
import { composingHolder } from '../../testing/holders';
import { RecordingScreen } from '../../testing/screen';
import { addReason, callDispatcher, newSupportState, send } from './SupportPage.logic';

describe('the support message', () => {
  it('stacks the quick reasons on top of what is written, the latest first', () => {
    const state = newSupportState();
    addReason(state, 'Ошибка в адресе');
    expect(state.message.text).toBe('Ошибка в адресе\n');
    addReason(state, 'Не проходит оплата');
    expect(state.message.text).toBe('Не проходит оплата\nОшибка в адресе\n');
    // Text typed after the reasons stays at the bottom, because each new reason is put in front of
    // the whole message.
    state.message.text += 'водитель не приехал';
    addReason(state, 'Ошибка в программе');
    expect(state.message.text).toBe(
      'Ошибка в программе\nНе проходит оплата\nОшибка в адресе\nводитель не приехал',
    );
  });

  it('is sent after the page closes, as one line; an empty one sends nothing', () => {
    const { h, platform } = composingHolder();
    // The socket must be connected and accepted first, so that the later checks see what was
    // emitted and not a missing connection.
    h.connectAndListen();
    platform.socket.accept();
    const screen = new RecordingScreen();
    const state = newSupportState();
    send(h, screen, state);
    expect(screen.moves).toEqual([]);
    expect(platform.socket.sent('support')).toEqual([]);

    addReason(state, 'Ошибка в адресе');
    state.message.text += 'второй "этаж"\nподъезд 3';
    let poppedFirst = false;
    // The replaced pop looks at the socket at the moment of closing. poppedFirst becomes true only
    // if pop was called and nothing had been sent by then, which fixes the order of the two steps.
    screen.pop = () => {
      poppedFirst = platform.socket.sent('support').length === 0;
    };
    send(h, screen, state);
    expect(poppedFirst).toBe(true);
    // The line breaks after 'адресе' and after the quoted word each arrive as one space, while the
    // quotes survive through JSON escaping.
    expect(platform.socket.sent('support')).toEqual([
      [JSON.stringify({ message: 'Ошибка в адресе второй "этаж" подъезд 3' })],
    ]);
  });
});

describe('calling the dispatcher from the support page', () => {
  // The first usable number wins: spaces around it are trimmed, and an empty entry before the
  // comma is skipped, so ',0679998877' dials the second one.
  it.each([
    ['0501112233,0679998877', 'tel:0501112233'],
    [' 0501112233 , 0679998877', 'tel:0501112233'],
    [',0679998877', 'tel:0679998877'],
  ])('disp_phone %j dials %s, whatever the permission says', async (disp, url) => {
    const { h, platform } = composingHolder();
    h.settings = Settings.fromJson({ disp_phone: disp });
    // Even a permanent refusal must not matter: the link is opened and the permission is never
    // requested.
    platform.permissions.phone.current = 'permanentlyDenied';
    callDispatcher(platform, h);
    await settle();
    expect(platform.urls.opened).toEqual([url]);
    expect(platform.permissions.phone.requests).toBe(0);
  });

  it('with no number, or one the launcher cannot open, nothing is dialled and nothing throws', async () => {
    const { h, platform } = composingHolder();
    h.settings = Settings.fromJson({ disp_phone: ' , ' });
    callDispatcher(platform, h);
    h.settings = Settings.fromJson({ disp_phone: '0501112233' });
    platform.urls.openable = false;
    callDispatcher(platform, h);
    // callDispatcher returns no promise, so the pending work has to settle before the opened links
    // are checked.
    await settle();
    expect(platform.urls.opened).toEqual([]);
  });
});
