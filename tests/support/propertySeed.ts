// One seed for every property test of a run; fast-check prints it with any
// failure. Set BRIVANE_PROPERTY_SEED to replay a failure exactly.
import fc from 'fast-check'

const fromEnv = Number(process.env.BRIVANE_PROPERTY_SEED)

export const PROPERTY_SEED = Number.isInteger(fromEnv) ? fromEnv : 24_024

/** fc.assert over `numRuns` cases of the run's seed. */
export function check<T>(property: fc.IProperty<T>, numRuns = 300): void {
  fc.assert(property, { seed: PROPERTY_SEED, numRuns })
}
