import { act, fireEvent, screen } from '@testing-library/react';
import { Dialog, Modal } from 'antd-mobile';
import { appOverlays } from '@/navigation/overlays';
import { showLeaveDialog } from '@/features/outfit_diy/outfit_board_editor_overlays';
import { confirmDiscardAdding } from '@/features/wardrobe/add_item/add_item_dialogs';
import { _confirmDiscardChangesDialog } from '@/features/wardrobe/pages/edit_wardrobe_item_page_dialogs';

afterEach(() => {
  Dialog.clear();
  Modal.clear();
  appOverlays.debugReset();
});

// Leaving unsaved work looks the same on every page: stay on the left, the leaving action on the
// right in the danger colour and never the primary (filled or bold) button.
describe.each([
  ['the item edit page', _confirmDiscardChangesDialog, '放弃修改？', '放弃'],
  ['the add page', confirmDiscardAdding, '放弃添加？', '放弃'],
  ['the board editor', showLeaveDialog, '保留这次编辑吗？', '退出'],
])('the discard question of %s', (_page, open, title, leave) => {
  it('draws its leaving action in the danger colour and answers true only for it', async () => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = open();
    });
    const dialog = (await screen.findByText(title)).closest('.adm-center-popup-wrap')!;
    const buttons = [...dialog.querySelectorAll<HTMLElement>('.adm-dialog-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['继续编辑', leave]);
    const leaving = buttons[1];
    expect(leaving).toHaveClass('adm-button-danger');
    expect(leaving).not.toHaveClass('adm-dialog-button-bold');
    expect(dialog.querySelector('.adm-modal-button-primary, .adm-button-fill-solid')).toBeNull();
    fireEvent.click(leaving);
    await expect(answer).resolves.toBe(true);
  });
});
