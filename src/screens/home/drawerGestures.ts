/** The drawers' gesture rules, apart from the views that move. Distances are in points, left is negative. */

export const EDGE_ZONE = 24;
export const FILTER_ZONE_TOP = 150;
export const RELEASE_DISTANCE = 60;

export interface Move {
  /** Where the finger went down. */
  x0: number;
  y0: number;
  dx: number;
  dy: number;
}

export interface DrawerMarks {
  settingsOpen: boolean;
  filterOpen: boolean;
}

/**
 * Where the finger went down and how far it went. Before a responder is granted the gesture's x0 and y0 are
 * still 0, so the start is worked back from the current position and the distance covered.
 */
export function moveOf(g: { moveX: number; moveY: number; dx: number; dy: number }): Move {
  return { x0: g.moveX - g.dx, y0: g.moveY - g.dy, dx: g.dx, dy: g.dy };
}

const mostlyHorizontal = (m: Move) => Math.abs(m.dx) >= Math.abs(m.dy);

/** Which drawer a movement over the header and sections pulls out, if any. */
export function bodySwipe(move: Move, marks: DrawerMarks, windowWidth: number): 'filter' | 'settings' | null {
  if (marks.settingsOpen || marks.filterOpen || !mostlyHorizontal(move)) return null;
  if (move.dx < -20 && move.y0 < FILTER_ZONE_TOP && move.x0 > windowWidth / 2) return 'filter';
  // the guide tells the user to swipe right from the left edge to reach the settings
  if (move.dx > 20 && move.x0 <= EDGE_ZONE) return 'settings';
  return null;
}

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The settings drawer's position while a swipe from the edge pulls it out. */
export function settingsPullPosition(dx: number, width: number): number {
  return clamp(-width + dx, -width, 0);
}

/** The filter drawer's position while a swipe from the top right pulls it out. */
export function filterPullPosition(dx: number, windowWidth: number): number {
  return clamp(windowWidth + dx, 0, windowWidth);
}

/** Whether a swipe on an open drawer takes over: leftwards on the settings drawer, rightwards on the filter. */
export function openDrawerSwipe(drawer: 'settings' | 'filter', move: Move): boolean {
  if (!mostlyHorizontal(move)) return false;
  return drawer === 'settings' ? move.dx < -10 : move.dx > 10;
}

/** On release: true opens (or keeps open) the drawer, false closes it. */
export function releaseOpens(gesture: 'pull-settings' | 'pull-filter' | 'push-settings' | 'push-filter', dx: number) {
  switch (gesture) {
    case 'pull-settings':
      return dx > RELEASE_DISTANCE;
    case 'pull-filter':
      return dx < -RELEASE_DISTANCE;
    case 'push-settings':
      return !(dx < -RELEASE_DISTANCE);
    case 'push-filter':
      return !(dx > RELEASE_DISTANCE);
  }
}

/** A drawer's dimming: clear at its closed position, half dark at 0 (open), as ranges in ascending order. */
export function dimRange(closedAt: number): { inputRange: [number, number]; outputRange: [number, number] } {
  return closedAt < 0
    ? { inputRange: [closedAt, 0], outputRange: [0, 0.5] }
    : { inputRange: [0, closedAt], outputRange: [0.5, 0] };
}
