/** What a screen gives its frame for the left or right header button. */
export interface HeaderAction {
  /** Marked for translation. */
  label: string
  /** One of the app's line icons: "back", "home", "cancel", "save", "sync", … */
  icon?: string
  action: () => unknown
  disabled?: boolean
}
