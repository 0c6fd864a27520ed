import type { ReactElement } from 'react';

export function SettingsScreen(): ReactElement {
  return <section aria-label="Ayarlar" />;
}
