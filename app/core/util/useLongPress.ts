// Long press on a tile, from pointer events: held still for `holdMs` it fires once, and the click that the
// release then produces is swallowed so that the press does not also count as a tap.
export const longPressMs = 350;
const slopPx = 10;

export function useLongPress(onLongPress: () => void, holdMs = longPressMs) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start = { x: 0, y: 0 };
  let fired = false;

  function cancel() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function pointerdown(event: PointerEvent) {
    cancel();
    fired = false;
    start = { x: event.clientX ?? 0, y: event.clientY ?? 0 };
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      onLongPress();
    }, holdMs);
  }

  function pointermove(event: PointerEvent) {
    if (!timer) return;
    const dx = (event.clientX ?? 0) - start.x;
    const dy = (event.clientY ?? 0) - start.y;
    if (dx * dx + dy * dy > slopPx * slopPx) cancel();
  }

  /** True once for the click that ends a long press. */
  function swallowClick(): boolean {
    const swallow = fired;
    fired = false;
    return swallow;
  }

  const handlers = {
    onPointerdown: pointerdown,
    onPointermove: pointermove,
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu: (event: Event) => event.preventDefault(),
  };

  return { handlers, swallowClick };
}
