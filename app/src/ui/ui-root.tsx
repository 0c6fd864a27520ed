import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import './theme.css';
import type { UiHost, UiLayer } from './host';
import { connectHistory } from './history-bridge';
import { AlertDialog } from './alert-dialog';
import { useFocusTrap } from './focus-trap';
import { UiHostContext } from './ui-context';
import styles from './ui-root.module.css';

interface UiRootProps {
  readonly host: UiHost;
  /** The app's own screens, drawn beneath every layer. */
  readonly children?: ReactNode;
  /** Maps the browser's back button to the host (default true). */
  readonly connectBrowserHistory?: boolean;
}

/** Draws the host's pages, modals, sheets, alerts and overlay above the app. */
export function UiRoot({ host, children, connectBrowserHistory = true }: UiRootProps) {
  const { layers, overlays } = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  useEffect(() => (connectBrowserHistory ? connectHistory(host) : undefined), [host, connectBrowserHistory]);

  const drawn = layers.filter((layer) => layer.kind !== 'back');
  const covered = drawn.length > 0;
  return (
    <UiHostContext.Provider value={host}>
      {children !== undefined ? (
        <div className={styles.base} inert={covered} aria-hidden={covered || undefined}>
          {children}
        </div>
      ) : null}
      {drawn.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} isTop={index === drawn.length - 1} />
      ))}
      <div className={styles.overlay}>
        {overlays.map((entry) => (
          <div key={entry.id} className={styles.overlayEntry}>
            {entry.render()}
          </div>
        ))}
      </div>
    </UiHostContext.Provider>
  );
}

function LayerView({ layer, isTop }: { layer: UiLayer; isTop: boolean }) {
  const hidden = !isTop;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !isTop || !layer.dismissible || layer.kind === 'page') return;
    event.stopPropagation();
    layer.close(undefined);
  };
  let content: ReactNode;
  switch (layer.kind) {
    case 'page':
      content = <PageView layer={layer} />;
      break;
    case 'alert':
      content = layer.alert ? <AlertDialog options={layer.alert} isTop={isTop} onAnswer={(value) => layer.close(value)} /> : null;
      break;
    default:
      content = <DialogView layer={layer} isTop={isTop} />;
  }
  return (
    <div className={styles.layer} inert={hidden} aria-hidden={hidden || undefined} onKeyDown={onKeyDown}>
      {content}
    </div>
  );
}

function PageView({ layer }: { layer: UiLayer }) {
  const ref = useRef<HTMLElement>(null);
  useFocusTrap(ref, false, 'container');
  return (
    <section ref={ref} className={styles.page} aria-label={layer.label} tabIndex={-1}>
      {layer.render()}
    </section>
  );
}

function DialogView({ layer, isTop }: { layer: UiLayer; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, isTop);
  const isSheet = layer.kind === 'sheet';
  const onScrimClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && layer.dismissible) layer.close(undefined);
  };
  return (
    <div className={isSheet ? styles.sheetScrim : styles.modalScrim} onClick={onScrimClick} data-testid="ui-scrim">
      <div
        ref={ref}
        className={isSheet ? styles.sheet : styles.modal}
        role="dialog"
        aria-modal="true"
        aria-label={layer.label}
        tabIndex={-1}
      >
        {layer.render()}
      </div>
    </div>
  );
}
