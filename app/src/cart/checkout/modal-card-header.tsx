import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './modal-card-header.module.css';

/** The blue header of the checkout's pop-up cards: a symbol, the title and the close button. */
export function ModalCardHeader({ icon, title, onClose }: { icon: ReactNode; title: string; onClose: () => void }) {
  return (
    <header className={styles.header}>
      <span className={styles.icon}>{icon}</span>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.close} aria-label="Kapat" onClick={onClose}>
        <X size={18} aria-hidden />
      </button>
    </header>
  );
}
