/** A source of random numbers; the platform's is seeded by the platform itself. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
}

export const platformRandom: Random = {
  next: () => Math.random(),
};
