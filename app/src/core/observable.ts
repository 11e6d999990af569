export type Listener = () => void;

/** The base of every state holder: views subscribe and redraw on each notification. */
export class Observable {
  private listeners: Listener[] = [];

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  protected notifyListeners(): void {
    // A copy, so a listener may remove itself (or another) while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
