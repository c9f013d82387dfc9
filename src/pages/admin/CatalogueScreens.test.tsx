/*
 * Tests the banner and category screens by rendering them against a fake service, acting through
 * their visible buttons and fields, and then checking the toasts and the recorded requests. Each
 * test registers its answers with service.on before it opens the screen, because the screen loads
 * its list on opening. The toast and the image picker are mocked modules shared by the tests, so
 * they are cleaned before each one. The sort field's conversion is checked directly, without a
 * screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from '@/host/imagePicker';
import { toast } from '@/widgets/toast';
import { useNodeMultipart, serviceForTests } from '@/test/fakeService';
import { closeScreens, openScreen } from '@/test/screen';
import { sortValue } from './adminKit';
import { AdminBannerPage } from './AdminBannerPage';
import { AdminCategoryPage } from './AdminCategoryPage';

// Vitest hoists vi.mock above the imports, so the pages get these fakes as well as the test
// itself.
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/host/imagePicker', () => ({ pickImage: vi.fn() }));

const service = serviceForTests();
beforeEach(async () => {
  await useNodeMultipart();
  service.reset();
  // Clearing is enough for toast, whose fake returns nothing. The picker is reset instead, because
  // a test gives it a resolved value that must not reach the next test.
  vi.mocked(toast).mockClear();
  vi.mocked(pickImage).mockReset();
});
afterEach(closeScreens);

/**
 * Takes a route such as 'PUT /api/admin/banners/3' and gives its recorded requests in the order
 * they were seen; an unused route gives an empty list.
 */
const requests = (route: string) => service.seen.filter((r) => `${r.method} ${r.path}` === route);
/**
 * A stored banner whose values differ from those a new one is saved with, such as sort_order 2
 * against 0, so a lost value shows up in the edit test.
 */
const BANNER = {
  id: 3,
  image_url: '/uploads/old.png',
  title: '首页黄金置顶位',
  subtitle: '曝光翻倍',
  link_target: '/pin-apply',
  sort_order: 2,
  is_active: 1,
};

// sortValue trims first and then accepts an optional minus and one to seven digits: ' -3 ' becomes
// -3, while '1.5' fails the pattern as a whole and gives 0 rather than 1.
it.each([
  ['12', 12],
  [' -3 ', -3],
  ['1.5', 0],
  ['abc', 0],
  ['', 0],
])('the sort field %j is sent as %d', (text, n) => {
  expect(sortValue(text)).toBe(n);
});

describe('AdminBannerPage', () => {
  it('keeps the dialog and what was typed when the title or image is missing', async () => {
    service.on('GET /api/admin/banners', { status: 200, body: { ok: true, data: [] } });
    service.on('POST /api/upload', { status: 200, body: { ok: true, data: { url: '/uploads/new.png' } } });
    // Stands for a picked file of three bytes; the saved address comes from the upload answer
    // above, not from this name.
    vi.mocked(pickImage).mockResolvedValue({ bytes: new Uint8Array([1, 2, 3]), name: 'a.jpg' } as never);
    await openScreen(<AdminBannerPage />);
    fireEvent.click(await screen.findByRole('button', { name: '新增轮播' }));
    const dialog = await screen.findByRole('dialog', { name: '新增轮播' });
    fireEvent.change(within(dialog).getByPlaceholderText('标题'), { target: { value: '春季活动' } });
    fireEvent.change(within(dialog).getByPlaceholderText('跳转参数，如 /pin-apply 或 https://'), {
      target: { value: ' https://example.com/a ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Checked without waiting: the refusal has to come within the click itself, before any
    // request.
    expect(toast).toHaveBeenCalledWith('请填写标题并上传图片');
    expect(screen.getByRole('dialog', { name: '新增轮播' })).toBeInTheDocument();
    expect(within(dialog).getByPlaceholderText('标题')).toHaveValue('春季活动');

    fireEvent.click(within(dialog).getByRole('button', { name: '上传轮播图' }));
    // The upload is asynchronous, so the picture has to appear before the second save; otherwise
    // the form would still lack its image.
    expect(await within(dialog).findByRole('img', { name: '轮播图' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('已保存'));
    // The untouched fields show the defaults for a new banner, and the link target typed with a
    // space on each side is sent trimmed.
    expect(requests('POST /api/admin/banners')[0].body).toEqual({
      title: '春季活动',
      subtitle: '',
      image_url: '/uploads/new.png',
      link_type: 'page',
      link_target: 'https://example.com/a',
      sort_order: 0,
      is_active: 1,
    });
  });

  it('keeps the image of a banner edited without touching it', async () => {
    service.on('GET /api/admin/banners', { status: 200, body: { ok: true, data: [BANNER] } });
    await openScreen(<AdminBannerPage />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑轮播' });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(requests('PUT /api/admin/banners/3')).toHaveLength(1));
    // A partial match: only the fields that an untouched form could lose are compared with BANNER.
    expect(requests('PUT /api/admin/banners/3')[0].body).toMatchObject({
      image_url: '/uploads/old.png',
      sort_order: 2,
      is_active: 1,
    });
  });

  it('asks before deleting a banner', async () => {
    service.on('GET /api/admin/banners', { status: 200, body: { ok: true, data: [BANNER] } });
    await openScreen(<AdminBannerPage />);
    fireEvent.click(await screen.findByRole('button', { name: '删除首页黄金置顶位' }));
    // Reassigned later, because the second tap on delete opens a new dialog and the first one's
    // element is gone.
    let ask = await screen.findByRole('dialog', { name: '删除轮播' });
    expect(within(ask).getByText('确定删除「首页黄金置顶位」？')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '删除轮播' })).toBeNull());
    // Checked once the dialog has closed, so a request sent on cancelling would have been
    // recorded.
    expect(requests('DELETE /api/admin/banners/3')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '删除首页黄金置顶位' }));
    ask = await screen.findByRole('dialog', { name: '删除轮播' });
    fireEvent.click(within(ask).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(requests('DELETE /api/admin/banners/3')).toHaveLength(1));
  });
});

describe('AdminCategoryPage', () => {
  it('shows a boolean true as on, disables the add button while saving and shows a refusal', async () => {
    service.on('GET /api/admin/categories', {
      status: 200,
      body: { ok: true, data: [{ id: 4, name: '游戏试玩', sort_order: 20, is_enabled: true }] },
    });
    // Both handlers below wait on this one promise, which keeps the save and the deletion open
    // until the test calls release. The "!" tells TypeScript that the Promise constructor assigns
    // it at once.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    service.on('DELETE /api/admin/categories/4', async () => {
      await held;
      return { status: 400, body: { ok: false, message: '该分类下还有 3 个项目，不能删除；可先停用该分类' } };
    });
    service.on('PUT /api/admin/categories/4', async () => {
      await held;
      return { status: 200, body: { ok: true } };
    });
    await openScreen(<AdminCategoryPage />);
    expect(await screen.findByText('排序 20 · 启用')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑分类' });
    fireEvent.change(within(dialog).getByPlaceholderText('排序值，越小越靠前'), { target: { value: '2.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // The save is still held at this point, so the disabled state lasts long enough to be seen.
    await waitFor(() => expect(screen.getByRole('button', { name: '新增分类' })).toBeDisabled());
    // The deletion is started while the save is unanswered, so the two requests overlap.
    fireEvent.click(screen.getByRole('button', { name: '删除游戏试玩' }));
    const ask = await screen.findByRole('dialog', { name: '删除分类' });
    fireEvent.click(within(ask).getByRole('button', { name: '删除' }));
    release();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('该分类下还有 3 个项目，不能删除；可先停用该分类'),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '新增分类' })).toBeEnabled());
    // '2.5' is no whole number, so it is sent as 0, and the boolean true from the service goes
    // back as the number 1.
    expect(requests('PUT /api/admin/categories/4')[0].body).toEqual({
      name: '游戏试玩',
      sort_order: 0,
      is_enabled: 1,
    });
  });
});
