/** Board modules other features load only when they need them. */

/** The exporter brings the canvas code: it loads on the first export. */
export const loadOutfitBoardPreviewExporter = () => import('./outfit_board_preview_exporter');
