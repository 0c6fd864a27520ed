/*
 * Tests lazyNamed with loaders whose promises the tests settle themselves, reading the result from
 * the DOM. Greeting plays the chunk's component, and its text carries the name prop, so a match
 * proves both that it was drawn and that the props arrived. Where the chunk is still pending at
 * the first render, it is resolved inside an awaited act, so React has redrawn before the
 * assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyNamed } from './lazy-named';

function Greeting({ name }: { readonly name: string }): ReactElement {
  return <p>Merhaba {name}</p>;
}

/**
 * The promise executor runs synchronously, so both placeholder functions are already replaced when
 * the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('a component from a chunk of its own', () => {
  it('draws nothing until the chunk is in, then the component with its props; the chunk is asked for once', async () => {
    const chunk = deferred<typeof Greeting>();
    let asked = 0;
    const Lazy = lazyNamed(() => {
      asked += 1;
      return chunk.promise;
    });
    const { container, rerender } = render(<Lazy name="Ayşe" />);
    expect(container).toBeEmptyDOMElement();
    rerender(<Lazy name="Ayşe" />);
    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('Merhaba Ayşe')).toBeInTheDocument();
    rerender(<Lazy name="Can" />);
    expect(screen.getByText('Merhaba Can')).toBeInTheDocument();
    expect(asked).toBe(1);
  });

  it('draws at once, without a frame of nothing, once preloaded', async () => {
    const Lazy = lazyNamed(() => Promise.resolve(Greeting));
    await Lazy.preload();
    render(<Lazy name="Ayşe" />);
    expect(screen.getByText('Merhaba Ayşe')).toBeInTheDocument();
  });

  it('asks again after a failed fetch (offline before the worker cached it)', async () => {
    // The early rejection is still handled in time: preload calls the loader and attaches its
    // handlers before the test yields. A third load would fail with 'asked too often'.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(Greeting)];
    const Lazy = lazyNamed(() => answers.shift() ?? Promise.reject(new Error('asked too often')));
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    render(<Lazy name="Ayşe" />);
    expect(screen.getByText('Merhaba Ayşe')).toBeInTheDocument();
  });

  it('keeps the state of what is drawn around it when the chunk arrives', async () => {
    const chunk = deferred<typeof Greeting>();
    const Lazy = lazyNamed(() => chunk.promise);
    function Counter(): ReactElement {
      const [count, setCount] = useState(0);
      return (
        <>
          <button onClick={() => setCount(count + 1)}>{count}</button>
          <Lazy name="Ayşe" />
        </>
      );
    }
    render(<Counter />);
    act(() => screen.getByRole('button').click());
    await act(async () => chunk.resolve(Greeting));
    // The Suspense boundary sits inside Lazy, so the button beside it stays mounted and keeps its
    // count.
    expect(screen.getByRole('button')).toHaveTextContent('1');
    expect(screen.getByText('Merhaba Ayşe')).toBeInTheDocument();
  });
});
