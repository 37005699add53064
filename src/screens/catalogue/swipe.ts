// Swipes over the repair sections: more than a third of the area's width, starting in the half
// the swipe moves away from, moves to the neighbouring category.

export interface SwipeArea {
  left: number;
  width: number;
}

/** The category index a swipe leads to, or null when it changes nothing. */
export function swipeTarget(
  area: SwipeArea,
  startX: number,
  endX: number,
  active: number,
  count: number,
): number | null {
  if (area.width <= 0) return null;
  const start = startX - area.left;
  const moved = endX - startX;
  const far = Math.abs(moved) > area.width / 3;
  if (!far) return null;
  if (moved > 0 && start < area.width / 2) return active > 0 ? active - 1 : null;
  if (moved < 0 && start > area.width / 2) return active < count - 1 ? active + 1 : null;
  return null;
}
