import { describe, expect, it } from 'vitest';
import { browserImagePicker, fittedSize, ImagePickerType } from './imagePicker';

describe('fittedSize', () => {
  it.each([
    ['a wide photo', [4000, 3000], [168, 126]],
    ['a tall photo', [1080, 1920], [95, 168]],
    ['a square', [500, 500], [168, 168]],
    ['a picture that fits already', [100, 60], [100, 60]],
    ['a thin strip, never below one pixel', [10000, 10], [168, 1]],
  ])('%s', (_case, [width, height], expected) => {
    const { width: w, height: h } = fittedSize(width, height, 168, 168);
    expect([w, h]).toEqual(expected);
  });
});

describe('the browser image picker', () => {
  const inputNow = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  it.each([
    [ImagePickerType.byCamera, 'environment'],
    [ImagePickerType.fromGallery, null],
  ])('%s asks for one picture, and a dismissed dialog is a cancel', async (source, capture) => {
    const picked = browserImagePicker.pickImage(source, 168, 168);
    const input = inputNow()!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(inputNow()).toBeNull();
  });

  it('a new choice ends one whose dialog never reported back', async () => {
    const first = browserImagePicker.pickImage(ImagePickerType.fromGallery, 168, 168);
    const second = browserImagePicker.pickImage(ImagePickerType.byCamera, 168, 168);
    await expect(first).resolves.toBeUndefined();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    inputNow()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeUndefined();
  });
});
