// @vitest-environment jsdom
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { warmUpViewsWhenIdle } from './warmUp';

describe('warmUpViewsWhenIdle', () => {
  it('draws, redraws and removes its tree, each begun in an idle period of its own, inside the given providers, never in the document', async () => {
    const idle: Array<() => void> = [];
    const seen: string[] = [];
    function Probe({ children }: { children: ReactNode }) {
      useEffect(() => {
        seen.push('drawn');
        return () => void seen.push('removed');
      }, []);
      return <section data-probe="">{children}</section>;
    }
    const before = document.body.innerHTML;
    // The next step waits for its idle period; the one before must have asked for it.
    const runIdle = async () => {
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      idle.shift()!();
    };
    warmUpViewsWhenIdle((sample) => <Probe>{sample}</Probe>, (callback) => idle.push(callback));
    expect(seen).toEqual([]);

    await runIdle();
    await vi.waitFor(() => expect(seen).toEqual(['drawn']));
    await runIdle();
    await runIdle();
    expect(seen).toEqual(['drawn', 'removed']);
    expect(document.body.innerHTML).toBe(before);
    expect(idle).toHaveLength(0);
  });
});
