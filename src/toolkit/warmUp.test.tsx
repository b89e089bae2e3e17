// @vitest-environment jsdom
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { warmUpViewsWhenIdle } from './warmUp';

describe('warmUpViewsWhenIdle', () => {
  it('draws, redraws and removes its tree one idle period at a time, inside the given providers, never in the document', () => {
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
    warmUpViewsWhenIdle((sample) => <Probe>{sample}</Probe>, (callback) => idle.push(callback));

    const steps: string[][] = [];
    while (idle.length > 0) {
      // A step asks for the next idle period only after it has run, so there is never more than
      // one callback waiting.
      expect(idle).toHaveLength(1);
      idle.shift()!();
      // Copied, because `seen` goes on growing and every entry would otherwise show the final
      // list.
      steps.push([...seen]);
      expect(document.body.innerHTML).toBe(before);
    }
    // The providers come in with the last draw and go with the removal.
    expect(steps).toEqual([[], [], ['drawn'], ['drawn', 'removed']]);
  });
});
