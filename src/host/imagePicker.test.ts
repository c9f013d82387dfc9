/*
 * Checks the size arithmetic directly and the chooser by playing the browser's part. pickImage
 * puts its file input into the page before it returns, so a test can find that input at once and
 * fire change or cancel on it, or focus on the window. The promise then settles with the file or
 * with undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin, pickImage } from './imagePicker';

const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

/**
 * A script cannot put a plain array into an input's files, so the property is redefined on this
 * element; the change handler then reads its first entry.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// An input left behind by a failed test would otherwise be found by fileInput in the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  // For the strip, the scale is 400 / 5000 = 0.08, so the height 2 becomes 0.16, rounds to 0 and
  // is raised to 1.
  it.each([
    ['fits already', 300, 200, 400, 300, 200],
    ['exactly the limit', 400, 400, 400, 400, 400],
    ['wide picture', 4000, 3000, 1200, 1200, 900],
    ['tall picture', 1000, 3000, 1200, 400, 1200],
    ['a thin strip never collapses to nothing', 5000, 2, 400, 400, 1],
  ])('%s', (_name, w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('pickImage', () => {
  it('offers one image and removes its input once a file is chosen', async () => {
    const picking = pickImage({ maxSide: 400 });
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    // jsdom cannot decode pictures: an undecodable file is handed on as it is, for the service to judge.
    const file = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
    choose(input, [file]);
    await expect(picking).resolves.toEqual({ bytes: file, name: 'notes.txt' });
    expect(fileInput()).toBeNull();
  });

  it('answers nothing when the chooser reports a cancel', async () => {
    const picking = pickImage({ maxSide: 400 });
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(fileInput()).toBeNull();
  });

  it('without a cancel event, the page regaining focus with no file chosen is a cancel', async () => {
    vi.useFakeTimers();
    const picking = pickImage({ maxSide: 400 });
    let answered = false;
    void picking.then(() => (answered = true));
    window.dispatchEvent(new Event('focus'));
    // 500 ms is inside the 1500 ms grace period, so no answer yet; the next 2000 ms run past its
    // end.
    await vi.advanceTimersByTimeAsync(500);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(picking).resolves.toBeUndefined();
  });

  it('a file that arrives shortly after the focus still counts', async () => {
    vi.useFakeTimers();
    const picking = pickImage({ maxSide: 400 });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    const file = new File(['x'], 'late.png', { type: 'image/png' });
    choose(fileInput()!, [file]);
    vi.useRealTimers();
    await expect(picking).resolves.toEqual({ bytes: file, name: 'late.png' });
  });
});
