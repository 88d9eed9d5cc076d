import { fireEvent, screen, waitFor } from '@testing-library/react';
import { DioClient } from '@/common/dio_client';
import { composeInto } from '@/widgets/testing/ime';
import { BodyProfilePage } from './body_profile_page';
import { renderProfilePage, settle } from './testing/profile_harness';

function open(profile: Record<string, unknown> | null) {
  return renderProfilePage(() => <BodyProfilePage />, { profile });
}

describe('BodyProfilePage', () => {
  it('shows what the profile holds', () => {
    open({
      gender: '女',
      birthDate: '1998-03-07T00:00:00Z',
      height: 172.6,
      weight: '0',
      bodyType: 'pear',
      topSize: 'M',
    });
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('1998-03-07');
    expect(screen.getByLabelText('身高')).toHaveValue('172');
    expect(screen.getByLabelText('体重')).toHaveValue('');
    expect(screen.getByTestId('body-type-field')).toHaveTextContent('梨型');
    expect(screen.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByLabelText('上装尺码')).toHaveValue('M');
  });

  it('cuts a size typed through an IME at 20 characters', () => {
    open({});
    const field = screen.getByLabelText('上装尺码') as HTMLInputElement;
    const typed = 'XL 170/92A 宽松 偏大一码';
    fireEvent.change(field, { target: { value: typed } });
    expect(typed).toHaveLength(18);
    composeInto(field, [`${typed}xiong`, `${typed}胸围加大`]);
    expect(field).toHaveValue(`${typed}胸围`);
  });

  it('shows "未设置" without a birthday, and the hint for a body type it does not know', () => {
    open({ bodyType: 'triangle' });
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('未设置');
    expect(screen.getByTestId('body-type-field')).toHaveTextContent('选填');
  });

  it('refuses a height out of range without a request, keeping the input', async () => {
    const patch = vi.spyOn(DioClient.instance, 'patch');
    const page = open({});
    fireEvent.change(screen.getByLabelText('身高'), { target: { value: '251' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(page.toasts).toEqual(['身高请输入 50-250 之间的整数']);
    expect(patch).not.toHaveBeenCalled();
    expect(screen.getByLabelText('身高')).toHaveValue('251');
  });

  it('takes digits only in the measures and saves the whole set', async () => {
    const patch = vi.spyOn(DioClient.instance, 'patch').mockImplementation(async (_p, body) => body);
    const page = open({ birthDate: '1998-03-07T00:00:00Z' });
    fireEvent.change(screen.getByLabelText('身高'), { target: { value: '17a2' } });
    expect(screen.getByLabelText('身高')).toHaveValue('172');
    fireEvent.click(screen.getByRole('radio', { name: '男' }));
    fireEvent.change(screen.getByLabelText('鞋码'), { target: { value: ' 42 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.toasts).toContain('身体与尺码已保存'));
    expect(patch.mock.calls[0][1]).toEqual({
      gender: '男',
      birthDate: '1998-03-07T00:00:00Z',
      height: 172,
      weight: 0,
      bodyType: '',
      topSize: '',
      bottomSize: '',
      shoeSize: '42',
    });
  });
});
