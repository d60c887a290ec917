// `npm run bench`: the benchmarks against their raw baselines (see bench/),
// each at three sizes. `--quick` measures the middle size only, for a fast
// look; `--tiny` runs them with small sizes in a few seconds, to keep them working.
import { join } from 'node:path'
import { runBench } from '../bench/run.mjs'
import { outRoot } from '../bench/stack.mjs'
import { enableProfiles, profileDir } from '../bench/profile.mjs'

// `--only=startup,capture,sync,list,editor,policy,suggest` runs just those figures (the bundle is always measured).
const tiny = process.argv.includes('--tiny')
const quick = process.argv.includes('--quick')
// `--profile` also takes CPU profiles of the slow-phone moments (their figures then carry the profiler's cost).
if (process.argv.includes('--profile')) {
  enableProfiles()
  console.log(`CPU profiles go to ${profileDir}`)
}
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',') ?? null
// `--large` measures the largest size only and `--rounds=n` takes n rounds: a look at the end of a curve, not the table's figures.
const large = process.argv.includes('--large')
const rounds = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice('--rounds='.length)) || null
// A tiny, quick or partial run keeps its figures apart, so bench/results.json always holds a full run.
const out = tiny || quick || large || rounds || only || process.argv.includes('--profile') ? join(outRoot, 'results-partial.json') : undefined
runBench({ tiny, quick, large, rounds, only, ...(out ? { out } : {}) }).then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
