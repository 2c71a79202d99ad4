/** "/footprint-art": the footprint illustration is switched off; the page says so and reads nothing. */
import { NavloIcons } from '../../core/widgets/icons';
import { EmptyState, NavloBackButton } from '../../core/widgets/navlo-widgets';
import pages from './profile-pages.module.css';

export function FootprintArtScreen() {
  return (
    <main className={pages.page} data-testid="screen-FootprintArtScreen">
      <header className={pages.appBar}>
        <NavloBackButton fallbackPath="/privacy" />
        <h1 className={pages.appBarTitle}>足跡抽象插畫</h1>
      </header>
      <EmptyState
        icon={NavloIcons.autoAwesomeRounded}
        title="足跡藝術暫時關閉"
        message="我們正在整理這項功能。您的私人足跡資料不會受到影響。"
      />
    </main>
  );
}
