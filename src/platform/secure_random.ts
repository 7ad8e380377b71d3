/** The platform's cryptographically secure random source. */
export const SecureRandom = {
  /** A uniformly distributed integer from 0 to `max` - 1, for `max` from 1 to 2^32. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > 0x1_0000_0000) throw new RangeError(`bad bound ${max}`);
    const word = new Uint32Array(1);
    // Words at or above the largest multiple of max would favour the small values; draw again.
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % max);
    for (;;) {
      crypto.getRandomValues(word);
      const value = word[0]!;
      if (value < limit) return value % max;
    }
  },
};
