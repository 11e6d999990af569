import { Icon } from './Icon';
import { arrowForward } from './wayInIcons';
import s from './ArrowButton.module.css';

/** The round forward button of the entry forms; it stays enabled while a request runs. */
export function ArrowButton({
  onPress,
  class: cls,
}: {
  onPress: () => void;
  class?: string | undefined;
}) {
  return (
    <button
      type="button"
      class={cls ? `${s.arrow} ${cls}` : s.arrow}
      aria-label="Далее"
      onClick={onPress}
    >
      <Icon path={arrowForward} size={32} />
    </button>
  );
}
