type Listener = () => void;

/**
 * An editable text owned by the state. Screens bind their inputs to it; the state reads
 * `text` when an action runs. Released inputs ignore further writes.
 */
export class TextInputModel {
  private value = '';
  private listeners = new Set<Listener>();
  private released = false;

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.released || next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }

  clear(): void {
    this.text = '';
  }

  get isReleased(): boolean {
    return this.released;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
