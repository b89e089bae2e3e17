/** Base of the app-wide objects: listeners are told of every change, once per notifyListeners call. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private versionNumber = 0;

  /** Bumped on every notification; lets useSyncExternalStore see a change even when the object is the same. */
  get version(): number {
    return this.versionNumber;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.versionNumber++;
    for (const listener of [...this.listeners]) listener();
  }
}
