/** Quick work never flashes the spinner: it shows only once the busy flag has stayed set this long. */
export const SPINNER_DELAY_MS = 200
