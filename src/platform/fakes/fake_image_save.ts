import { NativeChannels, PlatformException } from '../method_channel';

const IMAGE_SAVE = 'com.tavomi/image_save';
const GALLERY = 'com.tavomi/gallery';

export interface SavedPicture {
  /** Base64 text, as the bridge carries it. */
  bytes: string;
  name: string;
}

/**
 * Stand-in for the app's native picture saving: the "com.tavomi/image_save" channel (document
 * picker) and the device gallery channel. Answers default to a device that writes to the gallery
 * with access already granted.
 */
export class FakeImageSaveNative {
  /** Answer of "requiresDocumentPicker"; null means the native side gives no answer. */
  requiresDocumentPicker: boolean | null = false;
  /** Answer of "saveImage": true saved, false cancelled, null no answer. */
  documentSaveAnswer: boolean | null = true;
  hasAccess = true;
  /** What "requestAccess" answers (and then keeps as the access). */
  grantOnRequest = true;
  /** Answer the next call of this method with a platform error of this code. */
  failNext: Map<string, string> = new Map();
  calls: { channel: string; method: string; args: unknown }[] = [];
  documents: SavedPicture[] = [];
  gallery: SavedPicture[] = [];

  install(): this {
    NativeChannels.install(IMAGE_SAVE, (method, args) => this._handle(IMAGE_SAVE, method, args));
    NativeChannels.install(GALLERY, (method, args) => this._handle(GALLERY, method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(IMAGE_SAVE);
    NativeChannels.uninstall(GALLERY);
  }

  methodsCalled(): string[] {
    return this.calls.map((c) => c.method);
  }

  private _handle(channel: string, method: string, rawArgs: unknown): unknown {
    this.calls.push({ channel, method, args: rawArgs });
    const code = this.failNext.get(method);
    if (code) {
      this.failNext.delete(method);
      throw new PlatformException(code, `${method} failed`);
    }
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'requiresDocumentPicker':
        return this.requiresDocumentPicker;
      case 'saveImage':
        if (this.documentSaveAnswer === true) {
          this.documents.push({ bytes: String(args.bytes), name: String(args.name) });
        }
        return this.documentSaveAnswer;
      case 'hasAccess':
        return this.hasAccess;
      case 'requestAccess':
        this.hasAccess = this.grantOnRequest;
        return this.hasAccess;
      case 'putImageBytes':
        this.gallery.push({ bytes: String(args.bytes), name: String(args.name) });
        return null;
      default:
        throw new PlatformException('notImplemented', method);
    }
  }
}
