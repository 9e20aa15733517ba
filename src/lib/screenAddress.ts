/** The screen path of an address: what lies before its ScreenParams. */
export function screenPath(address: string): string {
  const q = address.indexOf('?');
  return q === -1 ? address : address.slice(0, q);
}

/** The file name of a screen, whatever its folder: "webpage/car/myCar?x=1" → "myCar". */
export function screenName(address: string): string {
  const path = screenPath(address);
  return path.slice(path.lastIndexOf('/') + 1);
}
