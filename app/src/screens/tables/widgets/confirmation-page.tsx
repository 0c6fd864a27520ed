/*
 * Draws a question page and reports the answer through a single callback. It neither closes itself
 * nor runs the action asked about, so both are left to the caller.
 */
import type { ReactElement } from 'react';
import { TriangleAlert } from 'lucide-react';
import { PageNavBar } from '../../../ui/page-nav-bar';
import styles from './confirmation-page.module.css';

export interface ConfirmationPageProps {
  readonly title: string;
  readonly question: string;
  /**
   * Gets true from "Evet" alone; "Hayır" and the navigation bar's back both give false, so leaving
   * by the page's own controls counts as a refusal.
   */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** A full-screen yes/no question asked before an action that cannot be undone. */
export function ConfirmationPage({ title, question, onAnswer }: ConfirmationPageProps): ReactElement {
  return (
    <div className={styles.page}>
      <PageNavBar title={title} onBack={() => onAnswer(false)} />
      <div className={styles.body}>
        <TriangleAlert size={64} style={{ color: 'var(--color-warning)' }} aria-hidden="true" />
        <h1 className={styles.heading}>{title}</h1>
        <p className={styles.question}>{question}</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.no} onClick={() => onAnswer(false)}>
            Hayır
          </button>
          <button type="button" className={styles.yes} onClick={() => onAnswer(true)}>
            Evet
          </button>
        </div>
      </div>
    </div>
  );
}
