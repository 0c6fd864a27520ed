/*
 * Renders small components under a ProviderScope and checks what useWatch returns and when it
 * redraws. Each test builds its own Container, reads the notifier from it and changes state inside
 * act, so the view has settled before the assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Container, StateNotifier, provider } from './container';
import { ProviderScope, useWatch } from './react';

class Counter extends StateNotifier<number> {
  increment(): void {
    this.state = this.state + 1;
  }
}

const counter = provider(() => new Counter(0), 'counter');

function Sum({ extra }: { extra: number }) {
  // The inline selector is a new function on each render, so the hook builds a new snapshot
  // function that sees the current extra.
  const sum = useWatch(counter, (value) => value + extra);
  return <output>{sum}</output>;
}

describe('useWatch', () => {
  it('follows the state and a selector that reads an outside value', () => {
    const container = new Container();
    const view = render(
      <ProviderScope container={container}>
        <Sum extra={10} />
      </ProviderScope>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('10');

    act(() => container.read(counter).increment());
    expect(screen.getByRole('status')).toHaveTextContent('11');

    // Only the outside value changes: the slice must not answer from the older selector.
    view.rerender(
      <ProviderScope container={container}>
        <Sum extra={20} />
      </ProviderScope>,
    );
    // The counter is still 1, so 1 + 20 gives 21; a slice kept from the older selector would still
    // read 11.
    expect(screen.getByRole('status')).toHaveTextContent('21');
  });

  it('does not redraw when the equality says the slice did not change', () => {
    const container = new Container();
    let renders = 0;
    function Sign() {
      renders += 1;
      // A fresh object every time: only the equality keeps the view from redrawing.
      const sign = useWatch(counter, (value) => ({ positive: value >= 0 }), (a, b) => a.positive === b.positive);
      return <output>{sign.positive ? 'artı' : 'eksi'}</output>;
    }
    render(
      <ProviderScope container={container}>
        <Sign />
      </ProviderScope>,
    );
    // Taken after mounting, so only redraws caused by the increments are counted.
    const before = renders;
    act(() => container.read(counter).increment());
    // The state goes 0, 1, 2, so positive stays true throughout.
    act(() => container.read(counter).increment());
    expect(screen.getByRole('status')).toHaveTextContent('artı');
    expect(renders).toBe(before);
  });
});
