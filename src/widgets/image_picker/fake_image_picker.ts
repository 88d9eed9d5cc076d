import {
  ImagePickerPlatforms,
  type ImagePickerPlatform,
  type ImagePickLimits,
  type ImageSource,
  type PickedImage,
} from './image_picker_platform';

/**
 * Stands in for the system picker. Each pick answers `next` (a picture, null for a cancel, or an
 * error to throw); with `hold` on, a pick waits until `release()` so a test can look at the
 * screen while the picker is up.
 */
export class FakeImagePicker implements ImagePickerPlatform {
  next: PickedImage | null | Error = null;
  hold = false;
  /** What the next several-picture pick answers. */
  nextMany: File[] | Error = [];
  manyCalls = 0;
  /** Whether picked files decode as pictures. */
  decodesAsPicture = true;
  calls: { source: ImageSource; limits: ImagePickLimits }[] = [];
  private _waiting: (() => void)[] = [];

  static picture(name = 'photo.jpg', mimeType = 'image/jpeg'): PickedImage {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: mimeType });
    return { file, name, mimeType };
  }

  install(): this {
    ImagePickerPlatforms.install(this);
    return this;
  }

  uninstall(): void {
    ImagePickerPlatforms.install(null);
  }

  release(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const go of waiting) go();
  }

  async pickMany(): Promise<File[]> {
    this.manyCalls++;
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    const next = this.nextMany;
    if (next instanceof Error) throw next;
    return next;
  }

  async decodes(): Promise<boolean> {
    return this.decodesAsPicture;
  }

  async pick(source: ImageSource, limits: ImagePickLimits): Promise<PickedImage | null> {
    this.calls.push({ source, limits });
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}
