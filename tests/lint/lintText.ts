// Lints a small text as if it were a file of the tree, so the real
// configuration and resolver decide; gives the rules that spoke.
import { join } from 'node:path'
import { ESLint } from 'eslint'

export const root = join(__dirname, '..', '..')
const eslint = new ESLint({ cwd: root })

export async function ruleIds(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, filePath) })
  return result.messages.map((m) => m.ruleId ?? m.message)
}
