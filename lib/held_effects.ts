/**
 * Effects held back until a moment comes, then run in the order they came; once the gate is open they run
 * at once. A screen made ahead of time (while another one is on show) holds what would reach the user
 * through one of these until it is shown itself.
 */
export class HeldEffects {
  private held: (() => void)[] | null;
  private readonly listeners: (() => void)[] = [];

  constructor(open: boolean) {
    this.held = open ? null : [];
  }

  get isOpen(): boolean {
    return this.held === null;
  }

  /** Runs `effect` now when the gate is open, or as soon as it opens. */
  run(effect: () => void): void {
    if (this.held) this.held.push(effect);
    else effect();
  }

  /** A promise of `start()` that starts only once the gate is open. */
  whenOpen<T>(start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.run(() => void Promise.resolve().then(start).then(resolve, reject)),
    );
  }

  /** Called once, when the gate opens; at once if it is open already. */
  onOpen(listener: () => void): void {
    if (this.held) this.listeners.push(listener);
    else listener();
  }

  /** Opens the gate: the held effects run, in order, and from now on every effect runs at once. */
  open(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    for (const effect of held) effect();
    for (const listener of this.listeners.splice(0)) listener();
  }
}
