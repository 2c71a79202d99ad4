import styles from './root-view.module.css';

/** The app's root view. Until the shell lands it shows the mark alone. */
export function NavloRoot() {
  return (
    <main className={styles.root} data-testid="navlo-root">
      <h1 className={styles.mark}>NAVLO</h1>
    </main>
  );
}
