import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand.ts';

describe('code loaded on demand', () => {
  it('loads once for every caller, then answers at once', async () => {
    const load = vi.fn(async () => ({ name: 'dialog' }));
    const dialog = onDemand(load);
    expect(dialog.current()).toBeUndefined();
    const seen: string[] = [];
    await Promise.all([
      dialog.use((value) => seen.push(value.name)),
      dialog.use((value) => seen.push(value.name)),
    ]);
    expect(seen).toEqual(['dialog', 'dialog']);
    expect(dialog.current()).toEqual({ name: 'dialog' });
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a failed load again on the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('tab');
    const tab = onDemand(load);
    await expect(tab.load()).rejects.toThrow('offline');
    expect(tab.current()).toBeUndefined();
    await expect(tab.load()).resolves.toBe('tab');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
