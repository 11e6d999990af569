import { Observable } from '../../core/observable';
import { argb } from '../theme';
import { useHolder } from '../useHolder';
import s from './top_alert.module.css';

/** The flag and the message every TopAlert shows; the layers redraw when they change. */
class TopAlertState extends Observable {
  isShow = false;
  message = '';

  show(message: string): void {
    this.message = message;
    this.isShow = true;
    this.notifyListeners();
  }

  hide(): void {
    this.isShow = false;
    this.notifyListeners();
  }
}

const shared = new TopAlertState();

/** A notice layer over the screen it is placed on; hidden from the start, a tap hides it. */
export function TopAlert() {
  useHolder(shared);
  if (!shared.isShow) return null;
  return (
    <div
      class={s.box}
      role="status"
      style={{ background: argb(0xe9f58430) }}
      onClick={() => shared.hide()}
    >
      <div>{shared.message}</div>
      <div />
    </div>
  );
}

/** The state shared by every instance: `TopAlert.state.show(message)` raises the layers. */
TopAlert.state = shared;
