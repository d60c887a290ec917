// The most a free-text field takes. The service refuses a record with a
// text past its own limit, and an item it refuses never syncs: every sync
// would report it again. So the fields stop taking characters well below
// that limit, where the user sees it, rather than at the upload, where the
// user cannot help it.

/** Free text of an expense: description, vendor, attendees, places, names. */
export const FREE_TEXT_MAX_CHARS = 2000

/** A text the service searches with (departments, destinations, report fields): it takes no more. */
export const SEARCH_TEXT_MAX_CHARS = 500

/** The description of a problem report. */
export const PROBLEM_DESCRIPTION_MAX_CHARS = 4000
