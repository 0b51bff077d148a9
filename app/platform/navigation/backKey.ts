// The system back key. An overlay drawn over the screens (the payment cashier) takes the key while it is
// open: a press then ends that overlay and every screen stays as it was. Without one, back closes the top
// pushed screen.
import { closeTop } from './stack';

const takers: Array<() => void> = [];

/** Until the returned release is called, a press of the back key runs `onBack` instead of closing a screen. */
export function takeBackKey(onBack: () => void): () => void {
  takers.push(onBack);
  return () => {
    const index = takers.lastIndexOf(onBack);
    if (index >= 0) takers.splice(index, 1);
  };
}

/**
 * A press of the back key, after which the browser stands `count` screens lower: the overlay that took the key
 * ends, or the top `count` pushed screens close. True when screens closed.
 */
export function systemBack(count = 1): boolean {
  const taker = takers.at(-1);
  if (taker) {
    taker();
    return false;
  }
  closeTop(count);
  return true;
}
