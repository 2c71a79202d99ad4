/**
 * The frame of the settings pages (the page, its app bar with the back button and the title) and
 * their cards: rows on one card with dividers between them, and a titled group of them.
 */
import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import styles from './settings-page.module.css';

export interface SettingsPageProps {
  /** The route table's screen name, the page's test id. */
  screen: string;
  title: string;
  /** Where back goes when there is no page to return to. */
  backTo: string;
  /** At the app bar's end. */
  action?: ReactNode;
  children?: ReactNode;
}

export function SettingsPage({ screen, title, backTo, action, children }: SettingsPageProps) {
  return (
    <main className={styles.page} data-testid={`screen-${screen}`}>
      <header className={styles.appBar}>
        <NavloBackButton fallbackPath={backTo} />
        <h1 className={styles.appBarTitle}>{title}</h1>
        {action}
      </header>
      {children}
    </main>
  );
}

export interface DividedCardProps {
  /** How far each divider starts from the card's leading edge. */
  indent: number;
  children?: ReactNode;
  testId?: string;
}

/** One card holding the rows in order, a 1 px divider between each two and none after the last. */
export function DividedCard({ indent, children, testId }: DividedCardProps) {
  const rows = Children.toArray(children);
  const divider = { '--divider-indent': `${indent}px` } as CSSProperties;
  return (
    <div className={styles.card} data-testid={testId}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <hr className={styles.divider} style={divider} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** A muted title over one card of rows (`_SettingsGroup`). */
export function SettingsGroup({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.group} aria-label={title}>
      <h2 className={styles.groupTitle}>{title}</h2>
      <DividedCard indent={72}>{children}</DividedCard>
    </section>
  );
}
