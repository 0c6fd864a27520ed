import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './page-nav-bar.module.css';

/** The bar atop a full-screen page: a back button, the centred title, and a spacer that keeps it centred. */
export function PageNavBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <header className={styles.navBar}>
      <button type="button" className={styles.back} aria-label="Geri" onClick={onBack}>
        <ChevronLeft size={24} aria-hidden="true" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.spacer} aria-hidden="true" />
    </header>
  );
}
