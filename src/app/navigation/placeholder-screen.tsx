import { NavloMark } from '../../core/widgets/navlo-mark';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import styles from './placeholder-screen.module.css';

/**
 * A page whose screen is not built yet: its route, redirect and back fallback already work. It shows
 * the screen's name and the app's current failure text, so a misconfigured build still says why.
 */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string | undefined }) {
  const controller = useProvider(appControllerProvider);
  const error = useSelector(controller, (s) => s.backendError);
  return (
    <main className={styles.page} data-testid={`screen-${name}`}>
      <NavloMark size={56} />
      <h1 className={styles.title}>{name}</h1>
      {detail ? <p className={styles.detail}>{detail}</p> : null}
      {error ? <p className={styles.detail}>{error}</p> : null}
    </main>
  );
}
