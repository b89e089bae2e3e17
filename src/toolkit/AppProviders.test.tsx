// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { AppProviders, lazy, ProviderRegistry, providerKey, useListen, useProvided, value } from './AppProviders';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The count changes before the notification goes out. useListen hands back this same object, so
 * what makes a listener redraw is the version raised by notifyListeners, not a new reference.
 */
class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * The private constructor rules out `new` from outside, yet the class still works as a key,
 * because a lookup needs just its identity, prototype and name.
 */
class Singleton {
  static readonly instance = new Singleton();
  private constructor() {}
}

describe('ProviderRegistry', () => {
  it('makes a lazy object on its first lookup only, and then always hands out the same one', () => {
    const factory = vi.fn(() => new Counter());
    const registry = new ProviderRegistry([lazy(Counter, factory), value(Singleton, Singleton.instance)]);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isCreated(Counter)).toBe(false);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.get(Singleton)).toBe(Singleton.instance);
  });

  // The same token object is passed twice on purpose: the registry's maps compare keys by
  // identity, so two tokens that merely share a name would count as different keys.
  it('names the key it has no object for, and refuses a key given twice', () => {
    const missing = providerKey<number>('Answer');
    expect(() => new ProviderRegistry([]).get(missing)).toThrow(/Answer/);
    expect(() => new ProviderRegistry([value(missing, 1), value(missing, 2)])).toThrow(/twice/);
  });
});

describe('lookups in the view', () => {
  it('redraws a listening component on notify, not one that only looked the object up', () => {
    const counter = new Counter();
    const registry = new ProviderRegistry([value(Counter, counter)]);
    let plainRenders = 0;
    function Plain() {
      plainRenders++;
      return <span>plain {useProvided(Counter).count}</span>;
    }
    function Listening() {
      const { count } = useListen(useProvided(Counter));
      return <span>listening {count}</span>;
    }
    render(
      <AppProviders registry={registry}>
        <Plain />
        <Listening />
      </AppProviders>,
    );
    act(() => counter.bump());
    expect(screen.getByText('listening 1')).toBeTruthy();
    expect(screen.getByText('plain 0')).toBeTruthy();
    // The counter already stands at 1 while the span still reads 0. The registry in the context
    // stayed the same object and the parent did not render again, so nothing made Plain run a
    // second time.
    expect(plainRenders).toBe(1);
  });
});
