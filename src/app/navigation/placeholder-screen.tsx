import styles from './placeholder-screen.module.css';

/** A page whose screen is not built yet: its route, redirect and back fallback already work. */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string | undefined }) {
  return (
    <main className={styles.page} data-testid={`screen-${name}`}>
      <h1 className={styles.title}>{name}</h1>
      {detail ? <p className={styles.detail}>{detail}</p> : null}
    </main>
  );
}
