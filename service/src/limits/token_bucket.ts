/** A rate with a burst: `take` spends from a reserve that refills at `perS`, up to `burst`. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perS: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
    this.last = performance.now();
  }

  /** Spends `amount`; false when the reserve does not hold it (the reserve is then left empty). */
  take(amount: number, now = performance.now()): boolean {
    const tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.perS) / 1000);
    this.last = now;
    if (tokens < amount) {
      this.tokens = 0;
      return false;
    }
    this.tokens = tokens - amount;
    return true;
  }
}
