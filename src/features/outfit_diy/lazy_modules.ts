/** Board modules other features load only when they need them. */

/** The exporter brings the canvas code: it loads on the first export. */
export const loadOutfitBoardPreviewExporter = () => import('./outfit_board_preview_exporter');
/** The editor's layout rules load with the first board a plan builds. */
export const loadOutfitBoardEditorController = () => import('./outfit_board_editor_controller');
