/**
 * Layout of the two-column item grid: 12 between columns and rows and at the sides and bottom,
 * 12 at the top only for the chunk that starts at item 0, cells of width to height 0.75.
 */
export const GRID_COLUMNS = 2;
export const GRID_GAP = 12;
export const GRID_CELL_ASPECT = 0.75;

export interface GridMetrics {
  cellWidth: number;
  cellHeight: number;
  /** Distance from one row's top to the next one's. */
  rowPitch: number;
  paddingTop: number;
  rows: number;
  totalHeight: number;
}

export function gridMetrics(width: number, count: number, first: boolean): GridMetrics {
  const cellWidth = Math.max(0, (width - GRID_GAP * (GRID_COLUMNS + 1)) / GRID_COLUMNS);
  const cellHeight = cellWidth / GRID_CELL_ASPECT;
  const rowPitch = cellHeight + GRID_GAP;
  const paddingTop = first ? GRID_GAP : 0;
  const rows = Math.ceil(count / GRID_COLUMNS);
  const totalHeight = rows === 0 ? 0 : paddingTop + rows * cellHeight + (rows - 1) * GRID_GAP + GRID_GAP;
  return { cellWidth, cellHeight, rowPitch, paddingTop, rows, totalHeight };
}

/** Item indices [start, end) whose rows meet the band [top, bottom] (grid coordinates). */
export function visibleItemRange(
  m: GridMetrics,
  count: number,
  top: number,
  bottom: number,
): { start: number; end: number } {
  if (count === 0 || m.rows === 0 || m.rowPitch <= 0 || bottom < 0 || top > m.totalHeight) {
    return { start: 0, end: 0 };
  }
  const firstRow = Math.max(0, Math.floor((top - m.paddingTop) / m.rowPitch));
  const lastRow = Math.min(m.rows - 1, Math.floor((bottom - m.paddingTop) / m.rowPitch));
  if (lastRow < firstRow) return { start: 0, end: 0 };
  return {
    start: firstRow * GRID_COLUMNS,
    end: Math.min(count, (lastRow + 1) * GRID_COLUMNS),
  };
}

export function cellPosition(m: GridMetrics, index: number): { left: number; top: number } {
  const row = Math.floor(index / GRID_COLUMNS);
  const col = index % GRID_COLUMNS;
  return { left: GRID_GAP + col * (m.cellWidth + GRID_GAP), top: m.paddingTop + row * m.rowPitch };
}
