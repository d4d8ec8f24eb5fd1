/** Random integers, injectable so tests can name the numbers. */
export interface RandomSource {
  /** An integer from 0 to `bound` − 1 (`bound` at most 2^32). */
  nextInt(bound: number): number;
}

/** `crypto.getRandomValues`, taking the remainder of a 32-bit value (bounds here are powers of two). */
export const cryptoRandom: RandomSource = {
  nextInt(bound: number): number {
    const word = new Uint32Array(1);
    crypto.getRandomValues(word);
    return word[0]! % bound;
  },
};

/** Answers the queued numbers in turn, then zeros. */
export class FakeRandom implements RandomSource {
  constructor(private readonly queued: number[] = []) {}
  nextInt(bound: number): number {
    const next = this.queued.shift() ?? 0;
    return Math.min(bound - 1, Math.max(0, Math.trunc(next)));
  }
}
