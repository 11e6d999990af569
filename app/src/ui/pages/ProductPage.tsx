import { TitleBar } from '../widgets/TitleBar';
import { useScreen } from './useScreen';
import s from './accountPage.module.css';

/** A registered page without content; nothing in the app opens it. */
export function ProductPage() {
  const { ctx } = useScreen(() => null);
  return (
    <div class={s.page}>
      <TitleBar title="Продукция" flat onBack={() => ctx.screen.pop()} />
    </div>
  );
}
