// The largest reply, picture and file the app takes in. Past them an item is
// refused with a log line and the app goes on: one oversized thumbnail read
// back at every start once cost hundreds of megabytes of the web view's heap.

/** Characters of a service reply's body; the largest wallet lists stay far below. */
export const MAX_REPLY_CHARS = 32 * 1024 * 1024

/** Base64 characters of one receipt picture: the 8 MB JPEG the service takes, with its data-address prefix. */
export const MAX_PICTURE_CHARS = Math.ceil((8 * 1024 * 1024 * 4) / 3) + 64

/** Base64 characters of one list thumbnail, a small picture even at the tallest height the service is asked for. */
export const MAX_THUMBNAIL_CHARS = 2 * 1024 * 1024

/** Characters of any one file of the storage directory read at start-up. */
export const MAX_FILE_CHARS = MAX_REPLY_CHARS
