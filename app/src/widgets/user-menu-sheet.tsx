import type { ReactElement } from 'react';
import { Eye, LogOut, RefreshCw } from 'lucide-react';
import styles from './user-menu-sheet.module.css';

export type UserMenuChoice = 'refresh' | 'signOut';

interface UserMenuSheetProps {
  readonly name: string;
  readonly email: string;
  readonly isDemo: boolean;
  /** Closes the sheet with the chosen action, or with none for "İptal". */
  readonly onClose: (choice?: UserMenuChoice) => void;
}

/** The action sheet behind the user chip. */
export function UserMenuSheet({ name, email, isDemo, onClose }: UserMenuSheetProps): ReactElement {
  return (
    <div className={styles.sheet}>
      <div className={styles.group}>
        <div className={styles.heading}>
          <h2 className={styles.title}>{name}</h2>
          <p className={styles.message}>{email}</p>
          {isDemo ? (
            <span className={styles.demoLabel}>
              <Eye size={14} aria-hidden="true" />
              Demo hesabı (sadece görüntüleme)
            </span>
          ) : null}
        </div>
        <button type="button" className={styles.action} onClick={() => onClose('refresh')}>
          <RefreshCw size={20} aria-hidden="true" />
          Yenile
        </button>
        <button type="button" className={`${styles.action} ${styles.destructive}`} onClick={() => onClose('signOut')}>
          <LogOut size={20} aria-hidden="true" />
          Çıkış Yap
        </button>
      </div>
      <button type="button" className={`${styles.group} ${styles.cancel}`} onClick={() => onClose()}>
        İptal
      </button>
    </div>
  );
}
