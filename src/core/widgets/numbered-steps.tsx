import type { ReactNode } from 'react';
import styles from './numbered-steps.module.css';

/**
 * Steps to follow in order, each after its number in a small filled circle of the primary colour.
 * The list sets no margin, padding or font of its own that a `className` could not replace.
 */
export function NumberedSteps({ steps, className }: { steps: readonly ReactNode[]; className?: string }) {
  return (
    <ol className={[styles.steps, className].filter(Boolean).join(' ')}>
      {steps.map((step, index) => (
        <li key={index} className={styles.step}>
          <span className={styles.number}>{index + 1}</span>
          <span>{step}</span>
        </li>
      ))}
    </ol>
  );
}
