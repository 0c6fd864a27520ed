import type { ReactElement } from 'react';

export function MenuScreen(): ReactElement {
  return <section aria-label="Menü" />;
}
