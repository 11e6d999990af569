import type { Server } from '../../core/models/Server';
import s from './ServerHeader.module.css';

/** The app icon beside the service's and the city's names, as the entry screens show them. */
export function ServerHeader({ server }: { server: Server }) {
  return (
    <div class={s.header}>
      <img class={s.icon} src="assets/icon/app_icon.png" width={96} height={96} alt="" />
      <div>
        <div class={s.taxi} data-testid="taxi-name">
          {server.taxi_name ?? ''}
        </div>
        <div class={s.city} data-testid="city-name">
          {server.city_name ?? ''}
        </div>
      </div>
    </div>
  );
}
