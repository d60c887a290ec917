// `npm run bench`: the benchmarks against their raw baselines (see bench/).
// `--tiny` runs them with small sizes in a few seconds, to keep them working.
import { runBench } from '../bench/run.mjs'

// `--only=startup,sync,list` runs just those figures (the bundle is always measured).
const tiny = process.argv.includes('--tiny')
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',') ?? null
runBench({ tiny, only }).then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
