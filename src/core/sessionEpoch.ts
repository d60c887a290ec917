// The number of the current session, on its own so that the file store can
// ask it without importing the session's other parts (which need the app
// state, which needs the file store). Every login, Logout and automatic
// sign-out moves it on.
let epoch = 0

export function sessionEpoch(): number {
  return epoch
}

export function nextSessionEpoch(): number {
  epoch += 1
  return epoch
}
