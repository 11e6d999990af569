// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { Settings } from '../../core/models/Settings';
import { settle } from '../../testing/settle';
import { SettingsPage } from './SettingsPage';
import { openedPage } from '../../testing/shell';

// Removes the rendered page, so that label and role queries in the next test match one page only.
afterEach(cleanup);

async function opened() {
  const t = await openedPage('/settings', SettingsPage, ({ holders }) =>
    holders.main.setSettings(
      Settings.fromJson({
        nickname: 'Ирина',
        phone: '+380501234567',
        email: 'irina@example.com',
        email_confirmed: '1',
        phones: [{ id: '1', phone: '0501234567' }],
      }),
    ),
  );
  // Finds the button anew on each call and returns the attribute as text, so the expected values
  // are 'true' and 'false' as strings.
  const saveChanged = () =>
    screen.getByRole('button', { name: 'Сохранить' }).getAttribute('data-changed');
  return { ...t, saveChanged };
}

describe('SettingsPage', () => {
  // Follows one edit through the whole page: the input event changes the settings, marks the page
  // changed and redraws the confirmation mark and the save button.
  it('shows the profile; an e-mail edit shows the address unconfirmed at once', async () => {
    const { holders, saveChanged } = await opened();
    expect((screen.getByLabelText('Имя') as HTMLInputElement).value).toBe('Ирина');
    // The stored "+380501234567" without its first three characters.
    expect((screen.getByLabelText('Телефон') as HTMLInputElement).value).toBe('0501234567');
    expect((screen.getByLabelText('Телефон') as HTMLInputElement).readOnly).toBe(true);
    const mark = () => document.querySelector('[data-valid]')!.getAttribute('data-valid');
    expect(mark()).toBe('true');
    fireEvent.input(screen.getByLabelText('E-mail'), { target: { value: 'new@example.com' } });
    expect(mark()).toBe('false');
    expect(saveChanged()).toBe('true');
    expect(holders.main.settings.email).toBe('new@example.com');
    // The number comes from the app's `package.json`, so raising the version there means changing
    // this text too.
    expect(screen.getByText('Такси v1.0.9')).toBeTruthy();
  });

  it('the push choice is stored at once and leaves the save icon grey', async () => {
    const { platform, saveChanged } = await opened();
    const push = screen.getByRole('checkbox', { name: 'Push уведомления' }) as HTMLInputElement;
    expect(push.checked).toBe(true);
    fireEvent.click(push);
    // Lets the write to the preferences finish before the stored value is read.
    await act(settle);
    expect(platform.preferences.values.get('send_push')).toBe(false);
    // The push choice is not among the fields sent to the server, so it leaves nothing to save.
    expect(saveChanged()).toBe('false');
  });
});
