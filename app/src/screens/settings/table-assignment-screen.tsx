import type { ReactElement } from 'react';

export function TableAssignmentScreen(): ReactElement {
  return <div aria-label="Masa Ataması" />;
}
