/**
 * Board saving, the preview export and the board editor as a browser test scripts them (test
 * builds only), so flows reach the planned and worn cards without a canvas or an upload.
 */
import { OutfitBoard, OutfitBoardImage } from '@/models/outfit_board';
import { OutfitBoardProvider, type SaveBoardOptions } from '@/providers/outfit_board_provider';
import { currentOutfitScript, type OutfitScript } from './outfit_script';

/** A 1 × 1 white PNG: the scripted preview picture. */
export const SCRIPTED_PREVIEW_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export class ScriptedOutfitBoardProvider extends OutfitBoardProvider {
  private _scriptError: string | null = null;
  private _saves = 0;

  constructor(private readonly _script: OutfitScript) {
    super();
  }

  override get errorText(): string | null {
    return this._scriptError;
  }

  override async saveBoard(
    board: OutfitBoard,
    _previewPng: Blob | Uint8Array | null,
    options: SaveBoardOptions = {},
  ): Promise<OutfitBoard | null> {
    this._scriptError = null;
    const gate = (globalThis as { __tavomiOutfitGate?: (write: string) => Promise<void> }).__tavomiOutfitGate;
    if (gate) await gate('saveBoard');
    const answer = this._script.writes?.saveBoard ?? true;
    let preview = options.uploadedPreview ?? null;
    if (!preview) {
      preview = new OutfitBoardImage({
        objectKey: 'scripted/preview.png',
        url: '/dev/pictures/preview.png',
        width: 1080,
        height: 1440,
        contentType: 'image/png',
        size: SCRIPTED_PREVIEW_PNG.byteLength,
      });
      if (options.onPreviewUploaded) await options.onPreviewUploaded(preview);
    }
    if (answer !== true) {
      this._scriptError = answer || '保存搭配失败';
      return null;
    }
    this._saves += 1;
    const id = board.id ?? `scripted-board-${this._saves}`;
    const json = { ...board.toJson(), id, previewImage: preview.toJson() };
    (this._script.boards ??= {})[id] = json;
    return OutfitBoard.fromJson(json);
  }

  override async fetchBoard(id: string): Promise<OutfitBoard | null> {
    const json = this._script.boards?.[id];
    return json ? OutfitBoard.fromJson(json) : null;
  }
}

export function makeOutfitBoardHolder(): OutfitBoardProvider {
  const script = currentOutfitScript();
  return script ? new ScriptedOutfitBoardProvider(script) : new OutfitBoardProvider();
}

/** The editor's answer under a script: its board, saved; none when the script names none. */
export function scriptedEditorBoard(script: OutfitScript): OutfitBoard | null {
  return script.editorBoard ? OutfitBoard.fromJson(script.editorBoard) : null;
}
