import type { InterpreterFactory } from './recognition_seams';
import { browserPhotoDecoder } from './browser_photo_decoder';
import { WardrobeRecognitionService } from './wardrobe_recognition_service';

/** The runtime's module loads only when the on-device step first asks for a model. */
const lazyTfliteRuntime: InterpreterFactory = {
  async fromAsset(path, options) {
    const { tfliteRuntime } = await import('./tflite_runtime');
    return tfliteRuntime.fromAsset(path, options);
  },
};

/** The add page's own recogniser. */
export function createPageRecognizer(): WardrobeRecognitionService {
  return new WardrobeRecognitionService(lazyTfliteRuntime, browserPhotoDecoder);
}
