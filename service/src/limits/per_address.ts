/** How many things (connections, sockets) each address holds open, with a cap. */
export class OpenPerAddress {
  private readonly open = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Counts one more for the address; false (and nothing counted) when it already holds the cap. */
  acquire(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.cap) return false;
    this.open.set(address, n + 1);
    return true;
  }

  release(address: string): void {
    const n = this.open.get(address) ?? 0;
    if (n <= 1) this.open.delete(address);
    else this.open.set(address, n - 1);
  }
}

/** Attempts per address in each minute: one window for all addresses, so the table stays small. */
export class AttemptsPerMinute {
  private readonly counts = new Map<string, number>();
  private windowStart = 0;

  constructor(private readonly perMin: number) {}

  /** Counts an attempt; false when the address has used up this minute's. */
  allow(address: string, now = Date.now()): boolean {
    if (now - this.windowStart >= 60_000) {
      this.counts.clear();
      this.windowStart = now;
    }
    const n = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, n);
    return n <= this.perMin;
  }
}
