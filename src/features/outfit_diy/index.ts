/** What other features take of the board editor: its controller (planning a chosen outfit) and the preview export. */
export { OutfitBoardEditorController } from './outfit_board_editor_controller';
export { loadOutfitBoardEditorController, loadOutfitBoardPreviewExporter } from './lazy_modules';
