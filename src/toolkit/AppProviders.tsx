import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * What a provided object is looked up by: its class (any class, also one with a private or abstract
 * constructor, since only its prototype and name are used) or a token made with `providerKey`.
 */
export interface ProviderKey<T> {
  readonly prototype: T;
  readonly name: string;
}

/** A key for an object that has no class of its own to be found by. */
export function providerKey<T>(name: string): ProviderKey<T> {
  return { name, prototype: undefined as T };
}

/** One provided object: made on first lookup (`lazy`) or given (`value`). */
export type ProviderEntry<T = unknown> = { key: ProviderKey<T>; create: () => T } | { key: ProviderKey<T>; instance: T };

/** Provides the object that `create` makes the first time it is looked up. */
export function lazy<T>(key: ProviderKey<T>, create: () => T): ProviderEntry<T> {
  return { key, create };
}

/** Provides an object that exists already. */
export function value<T>(key: ProviderKey<T>, instance: T): ProviderEntry<T> {
  return { key, instance };
}

/** The app-wide objects by key; a lazy one comes into being on its first lookup and is kept. */
export class ProviderRegistry {
  private readonly entries = new Map<ProviderKey<unknown>, ProviderEntry>();
  private readonly made = new Map<ProviderKey<unknown>, unknown>();

  constructor(entries: ReadonlyArray<ProviderEntry>) {
    for (const entry of entries) {
      if (this.entries.has(entry.key)) throw new Error(`${entry.key.name} is provided twice`);
      this.entries.set(entry.key, entry);
      if ('instance' in entry) this.made.set(entry.key, entry.instance);
    }
  }

  /** Whether the object exists yet (a lazy one only after its first lookup). */
  isCreated(key: ProviderKey<unknown>): boolean {
    return this.made.has(key);
  }

  get<T>(key: ProviderKey<T>): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    const entry = this.entries.get(key);
    if (!entry || !('create' in entry)) throw new Error(`No provider for ${key.name}`);
    const created = entry.create();
    this.made.set(key, created);
    return created as T;
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

/** Offers the registry's objects to everything below it. */
export function AppProviders({ registry, children }: { registry: ProviderRegistry; children?: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry itself, for state objects that look objects up later (a lazy one is made only then). */
export function useProviders(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useProviders needs an AppProviders above it');
  return registry;
}

/** Looks an object up without subscribing: the component is not redrawn when it notifies. */
export function useProvided<T>(key: ProviderKey<T>): T {
  return useProviders().get(key);
}

/** Subscribes the component to the notifier, so it is redrawn on every notifyListeners; returns the notifier. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
