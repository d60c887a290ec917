import { DISABLE_CRASH_MESSAGE_FILE } from '@/core/fileNames'
import { writeFile } from '@/core/fileStore'

export const CRASH_NOTICE =
  "Updating to the latest version of Android and/or disabling the AutoFill Service from your device's settings app can help prevent future crashes."

/** The tick box's label: the English wording differs from the one sent for translation. */
export function crashLabel(language: string): string {
  return language === '' || language.toLowerCase().startsWith('en') ? "Don't show this again" : 'Do not show this again'
}

/** With the box ticked, start-up stops showing the crash notice. */
export async function crashCallback(crashCheckbox: boolean): Promise<void> {
  if (crashCheckbox) await writeFile(DISABLE_CRASH_MESSAGE_FILE, '1')
}
