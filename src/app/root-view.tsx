import { useProvider, useSelector } from '../state/react';
import { appControllerProvider } from '../state/providers';
import styles from './root-view.module.css';

/** The app's root view. Until the shell lands it shows the mark and the signed-in user's name. */
export function NavloRoot() {
  const controller = useProvider(appControllerProvider);
  const name = useSelector(controller, (s) => s.profile.displayName);
  const error = useSelector(controller, (s) => s.backendError);
  return (
    <main className={styles.root} data-testid="navlo-root">
      <h1 className={styles.mark}>NAVLO</h1>
      <p className={styles.line}>{error ?? name}</p>
    </main>
  );
}
