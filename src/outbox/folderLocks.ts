// One piece of work at a time per report folder. Writing a report ahead of
// its post, posting it and settling the outcome, Sync All's turn on it, the
// start-up clean-up, the outbox listing and the export all hold the folder
// while they work on it, so none of them sees another's half-done work (a
// folder being written, a folder being removed after its post).

/** Gives back the folder; calling it again does nothing. */
export type Release = () => void;

export class FolderLocks {
  /** The end of the last piece of work queued on each folder held now. */
  private readonly tails = new Map<string, Promise<void>>();

  /** Resolves once `name` is free, holding it until the returned release is called. */
  acquire(name: string): Promise<Release> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let free!: () => void;
    const mine = new Promise<void>((resolve) => (free = resolve));
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    let released = false;
    const release: Release = () => {
      if (released) return;
      released = true;
      free();
      // Nothing queued behind this one: the folder is free and forgotten.
      if (this.tails.get(name) === tail) this.tails.delete(name);
    };
    return before.then(() => release);
  }

  /** Runs `work` with `name` held. */
  async hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    const release = await this.acquire(name);
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** Whether some work holds or waits for `name`. */
  isHeld(name: string): boolean {
    return this.tails.has(name);
  }
}
