import { TitleBar } from '../widgets/title_bar';
import { useScreen } from './useScreen';
import s from './accountPage.module.css';

export function PromoPage() {
  const { ctx } = useScreen(() => null);
  return (
    <div class={s.page}>
      <TitleBar title="Промокоды и акции" flat onBack={() => ctx.screen.pop()} />
    </div>
  );
}
