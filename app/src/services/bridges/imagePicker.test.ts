/*
 * Checks the size arithmetic and the browser's file-input picker. The arithmetic suites run on
 * plain numbers, while the picker suite works on the hidden input that pickImage puts in the page.
 * Every choice there ends without a file, so the decoding and drawing step is not reached.
 */
import { describe, expect, it } from 'vitest';
import { browserImagePicker, croppedRegion, fittedSize, ImagePickerType } from './imagePicker';

describe('fittedSize', () => {
  // The tall photo scales by 168 / 1920 = 0.0875, and 1080 × 0.0875 = 94.5 rounds up to 95. The
  // strip's height would round from 0.168 to 0, so it is raised to 1.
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

describe('croppedRegion', () => {
  it.each([
    ['a wide photo keeps its centred square', [4000, 3000], { x: 500, y: 0, width: 3000, height: 3000 }, [168, 168]],
    ['a tall photo', [1080, 1920], { x: 0, y: 420, width: 1080, height: 1080 }, [168, 168]],
    ['a thin strip', [4000, 500], { x: 1750, y: 0, width: 500, height: 500 }, [168, 168]],
    ['a small picture is cropped but never enlarged', [100, 60], { x: 20, y: 0, width: 60, height: 60 }, [60, 60]],
    ['a square stays whole', [168, 168], { x: 0, y: 0, width: 168, height: 168 }, [168, 168]],
  ])('%s', (_case, [width, height], source, [w, h]) => {
    expect(croppedRegion(width, height, 168, 168)).toEqual({ source, size: { width: w, height: h } });
  });

  it('takes the proportions of a bound that is not square', () => {
    // The scale is the smaller of 1000 / 200 and 1000 / 100, so 5: the crop is 1000 × 500 and
    // starts at (1000 - 500) / 2 = 250.
    expect(croppedRegion(1000, 1000, 200, 100)).toEqual({ source: { x: 0, y: 250, width: 1000, height: 500 }, size: { width: 200, height: 100 } });
  });
});

describe('the browser image picker', () => {
  const inputNow = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  it.each([
    [ImagePickerType.byCamera, 'environment'],
    [ImagePickerType.fromGallery, null],
  ])('%s asks for one picture, and a dismissed dialog is a cancel', async (source, capture) => {
    const picked = browserImagePicker.pickImage(source, 168, 168);
    // pickImage appends its input before its first await, so the input is already in the page
    // here.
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
    // The second call settles the first one and removes its input before adding its own.
    await expect(first).resolves.toBeUndefined();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    inputNow()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeUndefined();
  });
});
