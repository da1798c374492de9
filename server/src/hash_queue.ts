// Password checks are costly (scrypt, ~128 MiB and a pool thread each): only a few run at once, a few more
// wait, and the rest are told at once to come back. A known sign-in goes ahead of strangers.

/** The queue is full: answer 429 with Retry-After rather than wait. */
export class HashQueueBusy extends Error {
  constructor() {
    super('password checks busy');
    this.name = 'HashQueueBusy';
  }
}

interface Waiter {
  first: boolean;
  since: number;
  start(): void;
  refuse(): void;
}

export interface HashQueueSettings {
  /** Checks running at once. */
  concurrent: number;
  /** Checks waiting at most; past it a stranger is refused. */
  waiting: number;
  /** Longest wait in the queue before a stranger is refused after all. */
  maxWaitMs: number;
}

export class HashQueue {
  private running = 0;
  private readonly queue: Waiter[] = [];

  constructor(
    private readonly settings: HashQueueSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `task` when a slot is free; `first` (a known address) is served before strangers. */
  async run<T>(first: boolean, task: () => Promise<T>): Promise<T> {
    await this.acquire(first);
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  private acquire(first: boolean): Promise<void> {
    this.dropStale();
    if (this.running < this.settings.concurrent && this.queue.length === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.queue.length >= this.settings.waiting) {
      // A known address makes room by sending the stranger who came last away.
      const last = first ? this.lastStranger() : -1;
      if (last < 0) return Promise.reject(new HashQueueBusy());
      this.queue.splice(last, 1)[0]!.refuse();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { first, since: this.now(), start: resolve, refuse: () => reject(new HashQueueBusy()) };
      const at = first ? this.queue.findIndex((w) => !w.first) : -1;
      if (at < 0) this.queue.push(waiter);
      else this.queue.splice(at, 0, waiter);
    });
  }

  private release(): void {
    this.running -= 1;
    this.dropStale();
    const next = this.queue.shift();
    if (next) {
      this.running += 1;
      next.start();
    }
  }

  private lastStranger(): number {
    for (let i = this.queue.length - 1; i >= 0; i--) if (!this.queue[i]!.first) return i;
    return -1;
  }

  private dropStale(): void {
    const limit = this.now() - this.settings.maxWaitMs;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const w = this.queue[i]!;
      if (!w.first && w.since < limit) {
        this.queue.splice(i, 1);
        w.refuse();
      }
    }
  }
}
