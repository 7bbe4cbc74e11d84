/** Limits of the authentication endpoints that check passwords or send mail. */
export interface AuthLimits {
  /** Requests one client address may make to sign-in, sign-up, recovery and code checks per window. */
  perAddress: number;
  addressWindowMs: number;
  /**
   * Wrong passwords for one account from one client address per window; after that sign-ins of that
   * account from that address answer 429 until the window passes. Other addresses are not refused.
   */
  failuresPerAccount: number;
  accountWindowMs: number;
  /**
   * Once an account had that many wrong passwords in its window from all addresses together, each
   * further sign-in of it waits this long before its password is checked (slowed, never refused).
   */
  slowdownMs: number;
  /** Password hashes one client address may have computed at once; further requests wait their turn. */
  concurrentPerAddress: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perAddress: 120,
  addressWindowMs: 60_000,
  failuresPerAccount: 10,
  accountWindowMs: 15 * 60_000,
  slowdownMs: 1_000,
  concurrentPerAddress: 2,
};

/** Counts events per key in a fixed window that starts with the key's first event. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event; false when the key had already used up its window. */
  take(key: string, now: number): boolean {
    const window = this.current(key, now);
    if (window && window.count >= this.limit) return false;
    if (window) window.count++;
    else this.windows.set(key, { start: now, count: 1 });
    if (this.windows.size > 50_000) this.sweep(now);
    return true;
  }

  /** Takes back one counted event of the key (an attempt that turned out to be no failure). */
  giveBack(key: string, now: number): void {
    const window = this.current(key, now);
    if (window && window.count > 0) window.count--;
  }

  private current(key: string, now: number) {
    const window = this.windows.get(key);
    if (window && now - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}

/** Lets at most `limit` tasks of one key run at once; the others wait in arrival order. */
export class KeyedSemaphore {
  private readonly slots = new Map<string, { active: number; waiting: Array<() => void> }>();

  constructor(private readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { active: 0, waiting: [] };
      this.slots.set(key, slot);
    }
    if (slot.active >= this.limit) await new Promise<void>((turn) => slot.waiting.push(turn));
    else slot.active++;
    try {
      return await task();
    } finally {
      const next = slot.waiting.shift();
      // The slot passes straight to the next waiter; the count drops only when nobody waits.
      if (next) next();
      else if (--slot.active === 0) this.slots.delete(key);
    }
  }
}
