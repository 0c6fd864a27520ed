import type { ReactElement } from 'react';

export function TablesScreen(): ReactElement {
  return <div aria-label="Masalar" />;
}
