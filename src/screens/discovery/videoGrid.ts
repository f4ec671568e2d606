export const VIDEO_GRID_PADDING = 16;
export const VIDEO_CELL_GAP = 4;
const CELL_STEP = 104;
export const VIDEO_IMAGE_ASPECT = 1.4;

export interface VideoGridGeometry {
  columns: number;
  cellWidth: number;
  imageHeight: number;
}

/** At least three cells across; 4 units between cells and 2 to spare so rounding never wraps a row. */
export function videoGridGeometry(windowWidth: number): VideoGridGeometry {
  const columns = Math.max(3, Math.floor((windowWidth - VIDEO_GRID_PADDING) / CELL_STEP));
  const cellWidth = (windowWidth - VIDEO_GRID_PADDING - (VIDEO_CELL_GAP * (columns - 1) + 2)) / columns;
  return { columns, cellWidth, imageHeight: VIDEO_IMAGE_ASPECT * cellWidth };
}
