// The app's own line icons, drawn on a 24 by 24 grid with round strokes in
// the current text colour.
export const ICON_PATHS = {
  back: ['M15 5 8 12l7 7'],
  home: ['M4 11.5 12 5l8 6.5', 'M6.5 10v9h4v-5h3v5h4v-9'],
  cancel: ['M6 6l12 12', 'M18 6 6 18'],
  save: ['M5 5h11l3 3v11H5z', 'M8 5v4h7V5', 'M8 19v-6h8v6'],
  sync: ['M19 8a7.5 7.5 0 0 0-13.3 1', 'M19 4v4h-4', 'M5 16a7.5 7.5 0 0 0 13.3-1', 'M5 20v-4h4'],
  add: ['M12 5v14', 'M5 12h14'],
  search: ['M10.5 4.5a6 6 0 1 1 0 12 6 6 0 0 1 0-12z', 'M15 15l5 5'],
  check: ['M5 12.5 10 17.5 19 7'],
  exclaim: ['M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z', 'M12 7.5v6', 'M12 16.5v.5'],
  delete: ['M5 7h14', 'M10 7V4.5h4V7', 'M7 7l1 13h8l1-13', 'M10.5 10.5v6', 'M13.5 10.5v6'],
  pdf: ['M6 3h8.5L19 7.5V21H6z', 'M14 3v5h5', 'M9 13h6', 'M9 16.5h6'],
} as const

export type IconName = keyof typeof ICON_PATHS

/** The button icons are named "<icon>-white": the same drawing, in white. */
export function iconByName(name: string | undefined | null): { paths: readonly string[]; white: boolean } | null {
  if (!name) return null
  const white = name.endsWith('-white')
  const base = white ? name.slice(0, -'-white'.length) : name
  const paths = (ICON_PATHS as Record<string, readonly string[]>)[base]
  return paths ? { paths, white } : null
}
