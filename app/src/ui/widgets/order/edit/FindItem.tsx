import type { Find } from '../../../../core/models/Find';
import { Glyph } from '../../../shared/icons';
import { argb } from '../../../theme';
import s from './EditOrder.module.css';

/** One search result: a street (grey, road glyph) or a building or object (amber, place mark). */
export function FindItem({ find, onTap }: { find: Find; onTap: (find: Find) => void }) {
  const way = find.type === 'way';
  return (
    <button type="button" class={s.card} onClick={() => onTap(find)} data-testid="find-item">
      <span class={s.dot} style={{ background: argb(way ? 0xff9e9e9e : 0xffffc107) }}>
        <Glyph code={way ? 0xe869 : 0xe831} size={16} color={argb(0xff000000)} />
      </span>
      <span class={s.cardText}>{find.name ?? ''}</span>
    </button>
  );
}
