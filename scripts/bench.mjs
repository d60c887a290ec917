// `npm run bench`: the benchmarks against their raw baselines (see bench/).
// `--tiny` runs them with small sizes in a few seconds, to keep them working.
import { runBench } from '../bench/run.mjs'

const tiny = process.argv.includes('--tiny')
runBench({ tiny }).then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
