import { AppToast } from '@/common/app_toast';
import { FakeImagePicker } from '@/widgets/image_picker/fake_image_picker';
import { PickedPhotos } from './add_item/picked_photos';
import { PICK_IMAGE_FAILED_TEXT, pickWardrobeItemImage } from './pick_wardrobe_item_image';

describe('pickWardrobeItemImage', () => {
  let picker: FakeImagePicker;
  beforeEach(() => {
    picker = new FakeImagePicker().install();
  });
  afterEach(() => picker.uninstall());

  it.each([
    ['a picture', true],
    ['a renamed text file', false],
  ])('%s: handed on %s, else refused with the picking failure text', async (_label, decodes) => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    picker.decodesAsPicture = decodes;
    const picture = FakeImagePicker.picture('shirt.jpg');
    picker.next = picture;
    const handle = await pickWardrobeItemImage('gallery');
    if (decodes) {
      expect(PickedPhotos.resolve(handle)).toBe(picture.file);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(handle).toBeNull();
      expect(toast).toHaveBeenCalledWith(PICK_IMAGE_FAILED_TEXT);
    }
  });
});
