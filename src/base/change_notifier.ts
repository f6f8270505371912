/** A mutable model that tells its listeners when it changes (read in components by `useModel`). */
export class ChangeNotifier {
  private listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Sets fields of a change-notifying model through its setters (each setter notifies). Components
 * change the models they read from props and scopes this way: React's lint takes a direct
 * assignment to those for a change of a value it owns.
 */
export function setFields<T extends ChangeNotifier>(model: T, fields: Partial<T>): void {
  Object.assign(model, fields);
}
