// The size of the app's window, as the phone runtime's system information gives it. A window that reports
// no height (a page not yet laid out) counts as a common phone's 667 px.
export const fallbackWindowHeight = 667;

export function windowHeight(): number {
  return (typeof window !== 'undefined' && window.innerHeight) || fallbackWindowHeight;
}
