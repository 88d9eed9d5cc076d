import { StorageUtil } from '@/common/storage_util';
import { WardrobeFilterPreset } from './models';

/** The five most recent filter combinations, newest first, kept on the device. */
export class WardrobeFilterPresetStore {
  static readonly storageKey = 'wardrobe_recent_filters';
  static readonly maxPresets = 5;

  /** Synchronous; nothing stored, storage not ready or a damaged text all read as no presets. */
  static load(): WardrobeFilterPreset[] {
    return WardrobeFilterPreset.decodeList(StorageUtil.getString(WardrobeFilterPresetStore.storageKey));
  }

  /** Moves the preset to the front (dropping equal ones); an empty preset is not remembered. */
  static async record(preset: WardrobeFilterPreset): Promise<void> {
    if (preset.isEmpty) return;
    const list = [preset, ...WardrobeFilterPresetStore.load().filter((p) => !p.equals(preset))].slice(
      0,
      WardrobeFilterPresetStore.maxPresets,
    );
    await StorageUtil.setString(WardrobeFilterPresetStore.storageKey, WardrobeFilterPreset.encodeList(list));
  }
}
