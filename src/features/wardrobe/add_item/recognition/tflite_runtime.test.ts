/*
 * Checks the identifier test on raw bytes, then drives fromAsset with a mocked fetch. The mocked
 * runtime package counts its own loading, which shows that a bad response is rejected before the
 * runtime is imported.
 */
import { hasTfliteIdentifier, tfliteRuntime } from './tflite_runtime';

/**
 * vi.mock is hoisted above ordinary declarations, so the counter its factory uses must be hoisted
 * as well.
 */
const loaded = vi.hoisted(() => ({ runtime: 0 }));
vi.mock('@tensorflow/tfjs-tflite', () => {
  loaded.runtime++;
  return { setWasmPath: () => {}, loadTFLiteModel: async () => ({}) };
});

const bytes = (...b: number[]) => new Uint8Array(b).buffer;
const TFL3 = [0x1c, 0, 0, 0, 0x54, 0x46, 0x4c, 0x33];

describe('the TFLite runtime adapter', () => {
  it.each([
    [bytes(...TFL3), true],
    [bytes(0x3c, 0x21, 0x64, 0x6f, 0x63, 0x74, 0x79, 0x70), false],
    [bytes(0x54, 0x46, 0x4c, 0x33), false],
  ])('recognises the TFLite file identifier (%#)', (data, expected) => {
    expect(hasTfliteIdentifier(data)).toBe(expected);
  });

  it.each([
    ['a 404', new Response('', { status: 404 }), /missing/],
    ['the app page', new Response('<!doctype html><html></html>', { status: 200 }), /not a TFLite model/],
  ])('counts %s as a missing model and never loads the runtime', async (_name, response, error) => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(response);
    await expect(tfliteRuntime.fromAsset('assets/models/m.tflite', { threads: 2 })).rejects.toThrow(error);
    expect(fetched).toHaveBeenCalledWith('/assets/models/m.tflite');
    expect(loaded.runtime).toBe(0);
  });
});
