import { isCodeLongEnough, isValidPhone } from './sign_in_rules';

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['  13800138000 ', true],
    ['\t15012345678\n', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (input, valid) => {
    expect(isValidPhone(input)).toBe(valid);
  });
});

describe('isCodeLongEnough', () => {
  it.each([
    ['', false],
    ['123', false],
    [' 123 ', false],
    ['1234', true],
    ['123456', true],
    [' 1234 ', true],
  ])('%j → %s', (input, ok) => {
    expect(isCodeLongEnough(input)).toBe(ok);
  });
});
