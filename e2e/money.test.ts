// Money on the service: an order that asks more of the balance than it holds (as a screen that
// showed an older balance would send it) is refused with the reason, and the form stays.
import type { WebSocketRoute } from '@playwright/test';
import { audit, expect, freshPhone, registerAndSignIn, test } from './helpers';

test('an order asking more of the balance than it holds is refused with the reason', async ({
  page,
}) => {
  const told: string[] = [];
  // The order goes out asking 500 of the balance; the registration gift put 100 there.
  await page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const m = /^42(\[.*)$/s.exec(String(message));
      const event = m ? (JSON.parse(m[1]!) as unknown[]) : [];
      if (event[0] === 'order_create') {
        const order = { ...(JSON.parse(String(event[1])) as object), bn: 1, cost_bn: 500 };
        message = '42' + JSON.stringify(['order_create', JSON.stringify(order)]);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const m = /^42(\[.*)$/s.exec(String(message));
      const event = m ? (JSON.parse(m[1]!) as unknown[]) : [];
      if (event[0] === 'info') told.push(String(event[1]));
      ws.send(message);
    });
  });
  await registerAndSignIn(page, freshPhone(), 'пароль1', 'START100');
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  await page.getByTestId('footer-round').click();
  await page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Заказ не принят');
  await expect(dialog).toContainText('Недостаточно средств на счёте для оплаты заказа');
  expect(told).toEqual(['Недостаточно средств на счёте для оплаты заказа']);
  await audit(page, 'the order refused for the balance');
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('header-status')).toHaveText('НОВЫЙ ЗАКАЗ');
});
