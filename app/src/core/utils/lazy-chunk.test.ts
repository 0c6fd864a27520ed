import { lazyChunk } from './lazy-chunk';

describe('lazyChunk', () => {
  it('fetches once, keeps the module, and tries again after a failed fetch', async () => {
    const importer = vi
      .fn<() => Promise<{ value: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: 7 });
    const chunk = lazyChunk(importer);
    expect(chunk.loaded()).toBeUndefined();

    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.loaded()).toBeUndefined();

    const [first, second] = await Promise.all([chunk.load(), chunk.load()]);
    expect(first).toBe(second);
    expect(chunk.loaded()).toEqual({ value: 7 });
    await chunk.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
