import { ActivityIndicator } from '../ui/activity-indicator';
import styles from './loading.module.css';

interface LoadingProps {
  readonly message?: string;
}

export function Loading({ message = 'Yükleniyor...' }: LoadingProps) {
  return (
    <div className={styles.loading} role="status" aria-live="polite">
      <ActivityIndicator radius={20} label={message} />
      <span className={styles.message}>{message}</span>
    </div>
  );
}
