import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDebugLog } from './debugLog';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1)));

describe('MemoryDebugLog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps each line at once, and echoes every line to the console in order after the next frame', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = new MemoryDebugLog();
    log.print('one');
    log.print('two');
    expect(log.lines).toEqual(['one', 'two']);
    expect(debug).not.toHaveBeenCalled();
    await nextFrame();
    expect(debug.mock.calls).toEqual([['one'], ['two']]);
    // A line printed later gets a frame of its own.
    log.print('three');
    await nextFrame();
    expect(debug.mock.calls).toEqual([['one'], ['two'], ['three']]);
  });
});
