// Test helpers of the add-item flow: answering the upload guide sheet through the fake picker.
import { fireEvent, screen, within } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { FakeImagePicker } from '@/widgets/image_picker/fake_image_picker';

/** Waits for the sheet with this title and picks a photo from the gallery in it. */
export async function chooseFromGuideSheet(title: string, name = 'shirt.jpg'): Promise<FakeImagePicker> {
  const picker = new FakeImagePicker().install();
  onTestFinished(() => picker.uninstall());
  picker.next = FakeImagePicker.picture(name);
  const sheet = await screen.findByTestId('upload-guide-sheet');
  expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();
  fireEvent.click(within(sheet).getByRole('button', { name: '从相册选择' }));
  return picker;
}
