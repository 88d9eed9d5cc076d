/** The add-item page's phases and timings, and what the page hands its state: host, recognizer, holders. */
import type { PictureSource } from '@/navigation/routes_pages';
import type { DuplicateCheck, WardrobeItem } from '../models';
import type { WardrobeListProvider, WardrobeProvider } from '../providers';
import { _ItemCardState, type _BatchAcquisitionDraft } from './item_card_state';
import type { LocalPhoto } from './recognition/recognition_seams';
import type { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';
import { WardrobeAddResult } from './wardrobe_upload_intent';

export const AddItemPhase = {
  processing: 'processing',
  singleReview: 'singleReview',
  multiReview: 'multiReview',
  recognitionFailed: 'recognitionFailed',
} as const;
export type AddItemPhase = (typeof AddItemPhase)[keyof typeof AddItemPhase];

export const ProcessingStep = {
  understanding: 0,
  recognizing: 1,
  organizing: 2,
} as const;
export type ProcessingStep = (typeof ProcessingStep)[keyof typeof ProcessingStep];

export const SLOW_HINT_MS = 8000;
export const UNDERSTANDING_MS = 280;
export const ORGANIZING_MS = 360;

/** The photo the page holds: the picker's handle and its file. */
export interface HeldPhoto extends LocalPhoto {
  blob: File;
}

/** The on-device recogniser as the page uses it. */
export interface PageRecognizer {
  recognize(
    photo: LocalPhoto,
    taxonomy: import('../models').WardrobeTaxonomy,
  ): Promise<WardrobeRecognitionResult>;
  close(): void;
}

/** What the page state asks of the screen around it. */
export interface AddItemPageHost {
  /** The page is still mounted and on the stack. */
  isShown(): boolean;
  pickImage(source: PictureSource): Promise<string | null>;
  /** The image source sheet: the chosen source, or null when dismissed. */
  chooseImageSource(): Promise<PictureSource | null>;
  /** "放弃添加？": true only for "放弃". */
  confirmDiscard(): Promise<boolean>;
  /** The duplicate dialog: true for "仍然添加", null for "取消添加" or dismissal. */
  confirmDuplicate(check: DuplicateCheck): Promise<true | null>;
  /** Closes the page's route with the result. */
  closeRoute(result: WardrobeAddResult | undefined): void;
  /** The batch acquisition sheet, started from this card; null when closed without applying. */
  chooseBatchAcquisition(card: _ItemCardState): Promise<_BatchAcquisitionDraft | null>;
  /** "衣物已保存": true for "补充来源和日期". */
  offerBatchMetadata(): Promise<boolean>;
  /** The batch metadata page for the created items, until it closes. */
  openBatchMetadataPage(items: readonly WardrobeItem[]): Promise<void>;
}

export interface AddItemPageDeps {
  wardrobe: WardrobeProvider;
  wardrobeList: WardrobeListProvider;
  recognizer: PageRecognizer;
  host: AddItemPageHost;
}
