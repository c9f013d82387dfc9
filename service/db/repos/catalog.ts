/*
 * Stores and reads what the app offers for browsing and setup: categories, banners, pin plans, app
 * versions and key-value settings. The repo's functions return rows as the tables hold them, and
 * the separate record functions shape a category, banner or plan for the outside. Lists for users
 * filter on the enabled or active flag, while the unfiltered lists hold every row. Removing a
 * category takes several calls in one transaction: lock it, count its projects, then delete it,
 * since the delete statement makes no such check itself.
 */
import type { BannerRecord, CategoryRecord, PinPlanRecord } from '../../schemas/records.ts';
import type { Store } from '../store.ts';
import { yuanText } from '../time.ts';

export interface CategoryRow {
  id: number;
  name: string;
  icon_name: string;
  accent_color: string;
  bg_color: string;
  sort_order: number;
  /**
   * A flag kept as a number: the queries match 1 for enabled, and categoryRecord turns it into a
   * boolean.
   */
  is_enabled: number;
  created_at: number;
}

export interface BannerRow {
  id: number;
  title: string;
  subtitle: string;
  image_url: string;
  link_type: string;
  link_target: string;
  sort_order: number;
  is_active: number;
  created_at: number;
}

export interface PinPlanRow {
  id: number;
  name: string;
  badge: string;
  description: string;
  duration_days: number;
  price_fen: number;
  sort_order: number;
  is_enabled: number;
}

export interface VersionRow {
  id: number;
  platform: string;
  code: number;
  version: string;
  note: string;
  file_name: string;
  size_bytes: number;
  md5: string;
  force: number;
  created_at: number;
}

/**
 * Any is_enabled other than 1 becomes false, and created_at is left out of the record.
 */
export function categoryRecord(c: CategoryRow): CategoryRecord {
  return {
    id: c.id,
    name: c.name,
    icon_name: c.icon_name,
    accent_color: c.accent_color,
    bg_color: c.bg_color,
    sort_order: c.sort_order,
    is_enabled: c.is_enabled === 1,
  };
}

/**
 * Unlike a category's is_enabled, is_active goes out as the stored number, so readers of the
 * record must not expect a boolean.
 */
export function bannerRecord(b: BannerRow): BannerRecord {
  return {
    id: b.id,
    title: b.title,
    subtitle: b.subtitle,
    image_url: b.image_url,
    link_type: b.link_type,
    link_target: b.link_target,
    sort_order: b.sort_order,
    is_active: b.is_active,
  };
}

/**
 * The column description goes out as desc. The price appears twice, as yuan text and as whole fen,
 * both from price_fen so that they cannot disagree. The record drops sort_order and is_enabled, so
 * the order of the list is all that carries the sorting.
 */
export function pinPlanRecord(p: PinPlanRow): PinPlanRecord {
  return {
    id: p.id,
    name: p.name,
    badge: p.badge,
    desc: p.description,
    price: yuanText(p.price_fen),
    price_fen: p.price_fen,
    duration_days: p.duration_days,
  };
}

export function catalogRepo(store: Store) {
  // The id breaks ties between equal sort_order values, so the list does not shuffle between
  // calls.
  const enabledCategories = store.prepare<[], CategoryRow>(
    'SELECT * FROM categories WHERE is_enabled = 1 ORDER BY sort_order, id',
  );
  const categoryById = store.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?');
  // The locking clause comes from the store's own SQL dialect, and the lock is of use only inside
  // a transaction that also does the dependent write.
  const categoryForUpdate = store.prepare<[number], CategoryRow>(
    `SELECT * FROM categories WHERE id = ?${store.sql.forUpdate}`,
  );
  const insertCategory = store.prepare<Omit<CategoryRow, 'id'>, { id: number }>(`
    INSERT INTO categories (name, icon_name, accent_color, bg_color, sort_order, is_enabled, created_at)
    VALUES (@name, @icon_name, @accent_color, @bg_color, @sort_order, @is_enabled, @created_at)
    RETURNING id`);

  const allCategories = store.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort_order, id');
  // Leaving out one id lets a category be saved under the name it already has. A new category has
  // no id yet, so the function's default of 0 stands in.
  const categoryByName = store.prepare<[string, number], { id: number }>(
    'SELECT id FROM categories WHERE name = ? AND id != ?',
  );
  // Changes only these three columns; the icon, the colours and created_at keep the values from
  // the insert.
  const updateCategory = store.prepare(
    'UPDATE categories SET name = @name, sort_order = @sort_order, is_enabled = @is_enabled WHERE id = @id',
  );
  const projectsInCategory = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM projects WHERE category_id = ?',
  );
  const deleteCategory = store.prepare('DELETE FROM categories WHERE id = ?');

  const allBanners = store.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort_order, id');
  const bannerById = store.prepare<[number], BannerRow>('SELECT * FROM banners WHERE id = ?');
  // Every column but id and created_at is overwritten, so the caller passes a complete banner, not
  // just the changed fields.
  const updateBanner = store.prepare(`
    UPDATE banners SET title = @title, subtitle = @subtitle, image_url = @image_url, link_type = @link_type,
      link_target = @link_target, sort_order = @sort_order, is_active = @is_active
    WHERE id = @id`);
  const deleteBanner = store.prepare('DELETE FROM banners WHERE id = ?');

  const activeBanners = store.prepare<[], BannerRow>(
    'SELECT * FROM banners WHERE is_active = 1 ORDER BY sort_order, id',
  );
  const insertBanner = store.prepare<Omit<BannerRow, 'id'>, { id: number }>(`
    INSERT INTO banners (title, subtitle, image_url, link_type, link_target, sort_order, is_active, created_at)
    VALUES (@title, @subtitle, @image_url, @link_type, @link_target, @sort_order, @is_active, @created_at)
    RETURNING id`);

  const getSetting = store.prepare<[string], { value: string }>(
    'SELECT value FROM app_settings WHERE key = ?',
  );
  // A key holds one value: writing it again replaces the old one instead of failing or adding a
  // second row.
  const putSetting = store.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  const enabledPlans = store.prepare<[], PinPlanRow>(
    'SELECT * FROM pin_plans WHERE is_enabled = 1 ORDER BY sort_order, id',
  );
  // New plans start enabled through the literal 1, which is why the parameter type leaves
  // is_enabled out.
  const insertPlan = store.prepare<Omit<PinPlanRow, 'id' | 'is_enabled'>, { id: number }>(`
    INSERT INTO pin_plans (name, badge, description, duration_days, price_fen, sort_order, is_enabled)
    VALUES (@name, @badge, @description, @duration_days, @price_fen, @sort_order, 1)
    RETURNING id`);

  // Newest means the highest code, not the latest created_at or the version text: of codes 9 and
  // 12 the second wins, whichever was added last.
  const newestVersion = store.prepare<[string], VersionRow>(
    'SELECT * FROM app_versions WHERE platform = ? ORDER BY code DESC LIMIT 1',
  );
  const allVersions = store.prepare<[], VersionRow>('SELECT * FROM app_versions ORDER BY platform, code');
  const insertVersion = store.prepare<Omit<VersionRow, 'id'>, { id: number }>(`
    INSERT INTO app_versions (platform, code, version, note, file_name, size_bytes, md5, force, created_at)
    VALUES (@platform, @code, @version, @note, @file_name, @size_bytes, @md5, @force, @created_at)
    RETURNING id`);
  // Replaces the size and checksum together, since both describe the same file; file_name and the
  // other columns stay.
  const setVersionFile = store.prepare('UPDATE app_versions SET size_bytes = ?, md5 = ? WHERE id = ?');

  return {
    enabledCategories: () => enabledCategories.all(),
    categoryById: (id: number) => categoryById.get(id),
    /** The category, locked until the transaction ends (projects filed under it meanwhile wait). */
    categoryForUpdate: (id: number) => categoryForUpdate.get(id),
    insertCategory: async (c: Omit<CategoryRow, 'id'>) => (await insertCategory.get(c))!.id,
    allCategories: () => allCategories.all(),
    /** Whether another category already has this name. */
    categoryNameTaken: async (name: string, exceptId = 0) =>
      (await categoryByName.get(name, exceptId)) !== undefined,
    // False means that no category has this id.
    updateCategory: async (c: Pick<CategoryRow, 'id' | 'name' | 'sort_order' | 'is_enabled'>) =>
      (await updateCategory.run(c)).changes === 1,
    /** Projects of any state filed under the category. */
    projectsInCategory: async (id: number) => (await projectsInCategory.get(id))!.n,
    deleteCategory: async (id: number) => (await deleteCategory.run(id)).changes === 1,
    allBanners: () => allBanners.all(),
    bannerById: (id: number) => bannerById.get(id),
    updateBanner: async (b: Omit<BannerRow, 'created_at'>) => (await updateBanner.run(b)).changes === 1,
    deleteBanner: async (id: number) => (await deleteBanner.run(id)).changes === 1,
    activeBanners: () => activeBanners.all(),
    insertBanner: async (b: Omit<BannerRow, 'id'>) => (await insertBanner.get(b))!.id,
    // The fallback serves only a missing key: a stored false, 0 or null comes back as itself. The
    // cast to T checks nothing at run time, so the caller must name the type that was written.
    // Text that is not valid JSON makes the call reject.
    async setting<T>(key: string, fallback: T): Promise<T> {
      const row = await getSetting.get(key);
      return row ? (JSON.parse(row.value) as T) : fallback;
    },
    // Values are stored as JSON text, the form setting parses back. Passing undefined would leave
    // no text to store, so clear a setting with null or another real value.
    async putSetting(key: string, value: unknown) {
      await putSetting.run(key, JSON.stringify(value));
    },
    enabledPlans: () => enabledPlans.all(),
    insertPlan: async (p: Omit<PinPlanRow, 'id' | 'is_enabled'>) => (await insertPlan.get(p))!.id,
    // Answers undefined when the platform has no version yet.
    newestVersion: (platform: string) => newestVersion.get(platform),
    allVersions: () => allVersions.all(),
    insertVersion: async (v: Omit<VersionRow, 'id'>) => (await insertVersion.get(v))!.id,
    // The arguments are reordered for the statement, whose placeholders take the size and checksum
    // first and the id last.
    async setVersionFile(id: number, size: number, md5: string) {
      await setVersionFile.run(size, md5, id);
    },
  };
}

export type CatalogRepo = ReturnType<typeof catalogRepo>;
