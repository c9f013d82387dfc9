/*
 * Runs the real pickAndUpload against a local HTTP service, with only the image picker and the
 * toast mocked. A test sets what the picker gives and what the service answers, then checks the
 * returned URL, the request received and the message shown. The service is started once for the
 * whole file and emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from '@/host/imagePicker';
import { toast } from '@/widgets/toast';
import { startService, uploadedName, useNodeMultipart, type FakeService } from '@/test/fakeService';
import { pickAndUpload, uploadFileName } from './pickAndUpload';

// Vitest hoists these mocks above the imports, so pickAndUpload already loads with them.
vi.mock('@/host/imagePicker', () => ({ pickImage: vi.fn() }));
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

let service: FakeService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await useNodeMultipart();
  service.reset();
  // The service's address is known only once it runs, so the API base is set here rather than in a
  // fixed setting.
  vi.stubEnv('VITE_API_BASE', service.url);
  // Some tests expect exactly one toast or none, so calls of earlier tests must not linger.
  vi.mocked(toast).mockClear();
});

/**
 * Builds the Blob when called, after beforeEach has run useNodeMultipart. The picker keeps
 * answering this image until told otherwise.
 */
const picked = (name: string) =>
  vi.mocked(pickImage).mockResolvedValue({ bytes: new Blob([new Uint8Array([1, 2, 3])]), name });

// A path that is empty or ends in "/" has no last part to use as a name, hence the fixed one.
describe('uploadFileName', () => {
  it.each([
    ['photo.png', 'photo.png'],
    ['/storage/emulated/0/DCIM/', 'image.jpg'],
    ['', 'image.jpg'],
    ['/data/cache/scaled_头像.jpg', 'scaled_头像.jpg'],
  ])('%j → %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('pickAndUpload', () => {
  it('uploads the picked image and answers its URL', async () => {
    picked('/cache/icon.png');
    service.on('POST /api/upload', { status: 200, body: { ok: true, data: { url: '/uploads/a.png' } } });
    await expect(pickAndUpload({ maxSide: 400 })).resolves.toBe('/uploads/a.png');
    expect(pickImage).toHaveBeenCalledWith({ maxSide: 400 });
    expect(service.seen).toHaveLength(1);
    expect(uploadedName(service.seen[0].text)).toBe('icon.png');
    expect(toast).toHaveBeenCalledWith('图片上传成功');
  });

  it('asks for pictures of at most 1200 pixels unless told otherwise', async () => {
    // A cancelled pick is enough, as only the options passed to the picker matter here.
    vi.mocked(pickImage).mockResolvedValue(undefined);
    await pickAndUpload();
    expect(pickImage).toHaveBeenCalledWith({ maxSide: 1200 });
  });

  it('a path ending in "/" is uploaded as image.jpg', async () => {
    picked('/storage/emulated/0/');
    service.on('POST /api/upload', { status: 200, body: { ok: true, data: { url: 'u' } } });
    await pickAndUpload();
    expect(uploadedName(service.seen[0].text)).toBe('image.jpg');
  });

  it('a cancelled pick sends nothing and says nothing', async () => {
    vi.mocked(pickImage).mockResolvedValue(undefined);
    await expect(pickAndUpload()).resolves.toBeUndefined();
    expect(service.seen).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // The first two rows show the service's own message; the other two have none to show and get a
  // general text, the last one with the status.
  it.each([
    [
      'a refusal shows the service message',
      { status: 400, body: { ok: false, message: '只能上传图片文件' } },
      '只能上传图片文件',
    ],
    [
      'an over-size refusal',
      { status: 413, body: { ok: false, message: '图片不能超过 5MB' } },
      '图片不能超过 5MB',
    ],
    ['a broken connection', 'drop' as const, '图片上传失败，请重试'],
    ['an answer that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, '服务器响应异常 (502)'],
  ])('%s', async (_name, answer, message) => {
    // The name is no obstacle on this side: the file is sent, and refusing it is left to the
    // service.
    picked('notes.txt');
    service.on('POST /api/upload', answer);
    await expect(pickAndUpload()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(message);
  });

  // The pick happens inside the same try block as the upload, so its error takes the same way out.
  it('a failing picker is toasted too', async () => {
    vi.mocked(pickImage).mockRejectedValue(new Error('读取图片失败'));
    await expect(pickAndUpload()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('读取图片失败');
  });

  it('once the screen is gone nothing is toasted, but the URL is still answered', async () => {
    picked('a.jpg');
    service.on('POST /api/upload', { status: 200, body: { ok: true, data: { url: 'u' } } });
    await expect(pickAndUpload({ isMounted: () => false })).resolves.toBe('u');
    // Replaces the first answer for this route; the picker still gives the same image, so the
    // second call meets a failure.
    service.on('POST /api/upload', { status: 400, body: { ok: false, message: 'no' } });
    await expect(pickAndUpload({ isMounted: () => false })).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});
