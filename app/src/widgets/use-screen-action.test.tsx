import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useScreenAction } from './use-screen-action';

/** Work that finishes when the test says so. */
function gate<T>(): { readonly work: () => Promise<T>; readonly open: (value: T) => void; readonly fail: (error: unknown) => void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { work: () => promise, open: (value) => resolve(value), fail: (error) => reject(error) };
}

describe('useScreenAction', () => {
  it('starts no second single action while one runs, and starts one again afterwards', async () => {
    const { result } = renderHook(() => useScreenAction());
    const first = gate<string>();
    const second = vi.fn(() => Promise.resolve('again'));
    const busy = vi.fn();

    let firstRun: Promise<unknown> = Promise.resolve();
    act(() => {
      firstRun = result.current.run(first.work, { single: true, busy });
    });
    await expect(result.current.run(second, { single: true })).resolves.toBeNull();
    expect(second).not.toHaveBeenCalled();
    // Work that is not single is not held back by it.
    await expect(result.current.run(() => Promise.resolve(1))).resolves.toEqual({ value: 1 });

    await act(async () => {
      first.open('done');
      await expect(firstRun).resolves.toEqual({ value: 'done' });
    });
    expect(busy.mock.calls).toEqual([[true], [false]]);
    await expect(result.current.run(second, { single: true })).resolves.toEqual({ value: 'again' });
  });

  it('frees a single action after a failure and hands the failure what was thrown', async () => {
    const { result } = renderHook(() => useScreenAction());
    const failure = vi.fn();
    const thrown = new Error('kapalı');
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(thrown), { single: true, failure })).resolves.toBeNull();
    });
    expect(failure).toHaveBeenCalledWith(thrown);
    await expect(result.current.run(() => Promise.resolve(2), { single: true })).resolves.toEqual({ value: 2 });
  });

  it('lands nothing on a screen that has gone', async () => {
    const { result, unmount } = renderHook(() => useScreenAction());
    const failing = gate<never>();
    const failure = vi.fn();
    const busy = vi.fn();
    let run: Promise<unknown> = Promise.resolve();
    act(() => {
      run = result.current.run(failing.work, { failure, busy });
    });
    unmount();
    failing.fail(new Error('geç'));
    await expect(run).resolves.toBeNull();
    expect(failure).not.toHaveBeenCalled();
    expect(busy.mock.calls).toEqual([[true]]);
  });
});
