/*
 * Checks, by rendering to strings, what a lazily loaded screen shows before and after its chunk
 * arrives, and how loads are shared and retried.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyArea } from './lazy_area';

function Greeting({ name }: { name: string }) {
  return <p>Ciao {name}</p>;
}

describe('lazyArea', () => {
  it('shows the loading wheel until the chunk is in, then the screen at once', async () => {
    const area = lazyArea(async () => ({ Greeting }));
    const Screen = area.screen((module) => module.Greeting);
    expect(renderToString(<Screen name="Ada" />)).toContain('aria-label="Caricamento"');
    await area.preload();
    // React's server renderer writes an empty comment between neighbouring text nodes, here
    // between the greeting and the name.
    expect(renderToString(<Screen name="Ada" />)).toContain('Ciao <!-- -->Ada');
  });

  it('loads the chunk once for all its screens, and again after a failure', async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('rete assente'))
      .mockResolvedValue({ Greeting });
    const area = lazyArea(load);
    await expect(area.preload()).rejects.toThrow('rete assente');
    const first = area.preload();
    // `toBe` compares the promises themselves: the second call joins the load under way. The two
    // loads counted below are the failed one and this retry.
    expect(area.preload()).toBe(first);
    await expect(first).resolves.toEqual({ Greeting });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
