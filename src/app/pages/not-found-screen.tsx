/**
 * An address that is no page of the app: said in the app's own look, with the way back home (which
 * the redirect turns into the welcome page for a signed-out user).
 */
import { FilledButton } from '../../core/widgets/buttons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloMark } from '../../core/widgets/navlo-mark';
import styles from './pages.module.css';

export function NotFoundScreen() {
  const navigator = useNavloNavigator();
  return (
    <main className={styles.centered} data-testid="not-found">
      <div className={styles.column}>
        <NavloMark size={76} />
        <h1 className={styles.largeTitle}>找不到這個頁面</h1>
        <p className={styles.message}>這個網址不是 NAVLO 的頁面。</p>
        <FilledButton onClick={() => navigator.go('/home')}>回到首頁</FilledButton>
      </div>
    </main>
  );
}
