/** System bars: the app draws behind them and pads its content by the safe-area insets. */
export interface SystemUi {
  enableEdgeToEdge(): Promise<void>;
}

export class WebSystemUi implements SystemUi {
  enableEdgeToEdge(): Promise<void> {
    let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!viewport) {
      viewport = document.createElement('meta');
      viewport.name = 'viewport';
      viewport.content = 'width=device-width, initial-scale=1';
      document.head.appendChild(viewport);
    }
    // The theme pads content with env(safe-area-inset-*), which only works with viewport-fit=cover.
    if (!/viewport-fit\s*=\s*cover/.test(viewport.content)) viewport.content = `${viewport.content}, viewport-fit=cover`;
    return Promise.resolve();
  }
}
