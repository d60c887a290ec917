// Types for what the layer lint test reads from eslint.config.js.
import type { Linter } from 'eslint'

/** The layers of src/, low to high; folders in one entry share a rank. */
export declare const LAYERS: string[][]

declare const config: Linter.Config[]
export default config
