/*
 * Renders an empty div labelled "Ana ekran", with no props or state.
 */
import type { ReactElement } from 'react';

export function MainLayout(): ReactElement {
  return <div aria-label="Ana ekran" />;
}
