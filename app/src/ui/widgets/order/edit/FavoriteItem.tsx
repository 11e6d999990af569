/*
 * Draws one saved address as a tappable card with an amber dot and the address, or an empty text
 * when it is null. It keeps no state and leaves the choice to `onTap`.
 */
import type { Favorite } from '../../../../core/models/Favorite';
import { Glyph } from '../../../shared/icons';
import { argb } from '../../../theme';
import s from './EditOrder.module.css';

/** One saved address. */
export function FavoriteItem({ favorite, onTap }: { favorite: Favorite; onTap: () => void }) {
  return (
    <button type="button" class={s.card} onClick={onTap} data-testid="favorite-item">
      <span class={s.dot} style={{ background: argb(0xffffc107) }}>
        <Glyph code={0xe805} size={16} color={argb(0xff000000)} />
      </span>
      <span class={s.cardText}>{favorite.adres ?? ''}</span>
    </button>
  );
}
