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
    if (!/viewport-fit\s*=\s*cover/.test(viewport.content)) viewport.content = `${viewport.content}, viewport-fit=cover`;
    const style = document.documentElement.style;
    for (const side of ['top', 'right', 'bottom', 'left'] as const) style.setProperty(`--safe-area-${side}`, `env(safe-area-inset-${side}, 0px)`);
    return Promise.resolve();
  }
}
