import { describe, expect, it, vi } from 'vitest';
import { WebSharing } from './Sharing';

const TARGET = { title: 'Night Drive', url: 'https://app.example/#/audioplayer_1' };

function clipboard(fails = false) {
  return { writeText: vi.fn(() => (fails ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve())) };
}

describe('WebSharing', () => {
  it('hands the title and address to the share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    const copy = clipboard();
    await expect(new WebSharing({ share, clipboard: copy as never }).share(TARGET)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Night Drive', url: TARGET.url });
    expect(copy.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', {}],
    ['a sheet that cannot take it', { share: vi.fn(), canShare: () => false }],
    ['a sheet that refuses', { share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')) }],
  ])('copies the address with %s', async (_case, nav) => {
    const copy = clipboard();
    await expect(new WebSharing({ ...nav, clipboard: copy as never }).share(TARGET)).resolves.toBe('copied');
    expect(copy.writeText).toHaveBeenCalledWith(TARGET.url);
  });

  it('copies nothing when the listener closes the sheet', async () => {
    const copy = clipboard();
    const share = () => Promise.reject(new DOMException('closed', 'AbortError'));
    await expect(new WebSharing({ share, clipboard: copy as never }).share(TARGET)).resolves.toBe('cancelled');
    expect(copy.writeText).not.toHaveBeenCalled();
  });

  it('fails when neither the sheet nor the clipboard takes the address', async () => {
    await expect(new WebSharing({}).share(TARGET)).rejects.toThrow(/neither share nor copy/);
    await expect(new WebSharing({ clipboard: clipboard(true) as never }).share(TARGET)).rejects.toThrow('denied');
  });
});
