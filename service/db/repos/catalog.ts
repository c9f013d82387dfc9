/*
 * Stores what the app offers and shows: categories, banners, pin plans, app versions and free-form
 * settings. Plain functions turn category, banner and plan rows into the records sent out, while
 * catalogRepo prepares the statements and works on raw rows. Categories and banners can be read
 * either as the enabled ones or in full, in the same order both times. Inserts return the new id;
 * updates and deletes of categories and banners answer whether the row existed.
 */
import type { BannerRecord, CategoryRecord, PinPlanRecord } from '../../schemas/records.ts';
import type { Db } from '../index.ts';
import { yuanText } from '../time.ts';

export interface CategoryRow {
  id: number;
  name: string;
  icon_name: string;
  accent_color: string;
  bg_color: string;
  sort_order: number;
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

/**
 * code is what ranks the versions of a platform; version is only carried along as text.
 */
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
 * SQLite keeps the flag as a number; only 1 becomes true. created_at stays behind.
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
 * is_active goes out as the stored number, unlike a category's is_enabled, which becomes a
 * boolean.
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
 * The price goes out twice, as text made by yuanText and as the exact fen; description is renamed
 * to desc. The sort order and the enabled flag are not passed on.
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

export function catalogRepo(db: Db) {
  // The id breaks ties, so categories with equal sort_order keep the same order from one read to
  // the next.
  const enabledCategories = db.prepare<[], CategoryRow>(
    'SELECT * FROM categories WHERE is_enabled = 1 ORDER BY sort_order, id',
  );
  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?');
  const insertCategory = db.prepare(`
    INSERT INTO categories (name, icon_name, accent_color, bg_color, sort_order, is_enabled, created_at)
    VALUES (@name, @icon_name, @accent_color, @bg_color, @sort_order, @is_enabled, @created_at)`);

  const allCategories = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort_order, id');
  // The id condition lets a category keep its own name while it is edited: renaming category 5 to
  // the name it already has finds no clash.
  const categoryByName = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM categories WHERE name = ? AND id != ?',
  );
  // Icon, colours and created_at are not touched by an edit.
  const updateCategory = db.prepare(
    'UPDATE categories SET name = @name, sort_order = @sort_order, is_enabled = @is_enabled WHERE id = @id',
  );
  // Disabled or unpublished projects count as well, since any of them still refers to the
  // category.
  const projectsInCategory = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM projects WHERE category_id = ?',
  );
  // Does not look at projects itself; projectsInCategory tells beforehand whether some are still
  // filed here.
  const deleteCategory = db.prepare('DELETE FROM categories WHERE id = ?');

  const allBanners = db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort_order, id');
  const bannerById = db.prepare<[number], BannerRow>('SELECT * FROM banners WHERE id = ?');
  // Replaces every column but created_at, so the caller must pass the full banner, not only the
  // changed fields.
  const updateBanner = db.prepare(`
    UPDATE banners SET title = @title, subtitle = @subtitle, image_url = @image_url, link_type = @link_type,
      link_target = @link_target, sort_order = @sort_order, is_active = @is_active
    WHERE id = @id`);
  const deleteBanner = db.prepare('DELETE FROM banners WHERE id = ?');

  const activeBanners = db.prepare<[], BannerRow>(
    'SELECT * FROM banners WHERE is_active = 1 ORDER BY sort_order, id',
  );
  const insertBanner = db.prepare(`
    INSERT INTO banners (title, subtitle, image_url, link_type, link_target, sort_order, is_active, created_at)
    VALUES (@title, @subtitle, @image_url, @link_type, @link_target, @sort_order, @is_active, @created_at)`);

  const getSetting = db.prepare<[string], { value: string }>('SELECT value FROM app_settings WHERE key = ?');
  // One row per key: a second write replaces the value instead of failing on the existing key.
  const putSetting = db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  const enabledPlans = db.prepare<[], PinPlanRow>(
    'SELECT * FROM pin_plans WHERE is_enabled = 1 ORDER BY sort_order, id',
  );
  // New plans are enabled by the literal 1, which is why insertPlan's parameter type leaves
  // is_enabled out.
  const insertPlan = db.prepare(`
    INSERT INTO pin_plans (name, badge, description, duration_days, price_fen, sort_order, is_enabled)
    VALUES (@name, @badge, @description, @duration_days, @price_fen, @sort_order, 1)`);

  // The highest code wins, not the latest upload: adding code 7 after code 9 leaves 9 the newest.
  const newestVersion = db.prepare<[string], VersionRow>(
    'SELECT * FROM app_versions WHERE platform = ? ORDER BY code DESC LIMIT 1',
  );
  const allVersions = db.prepare<[], VersionRow>('SELECT * FROM app_versions ORDER BY platform, code');
  const insertVersion = db.prepare(`
    INSERT INTO app_versions (platform, code, version, note, file_name, size_bytes, md5, force, created_at)
    VALUES (@platform, @code, @version, @note, @file_name, @size_bytes, @md5, @force, @created_at)`);
  const setVersionFile = db.prepare('UPDATE app_versions SET size_bytes = ?, md5 = ? WHERE id = ?');

  return {
    enabledCategories: () => enabledCategories.all(),
    categoryById: (id: number) => categoryById.get(id),
    insertCategory: (c: Omit<CategoryRow, 'id'>) => Number(insertCategory.run(c).lastInsertRowid),
    allCategories: () => allCategories.all(),
    /** Whether another category already has this name. */
    categoryNameTaken: (name: string, exceptId = 0) => categoryByName.get(name, exceptId) !== undefined,
    // SQLite counts a matched row as changed even when the values stay the same, so false means
    // that no category has this id.
    updateCategory: (c: Pick<CategoryRow, 'id' | 'name' | 'sort_order' | 'is_enabled'>) =>
      updateCategory.run(c).changes === 1,
    /** Projects of any state filed under the category. */
    projectsInCategory: (id: number) => projectsInCategory.get(id)!.n,
    deleteCategory: (id: number) => deleteCategory.run(id).changes === 1,
    allBanners: () => allBanners.all(),
    bannerById: (id: number) => bannerById.get(id),
    updateBanner: (b: Omit<BannerRow, 'created_at'>) => updateBanner.run(b).changes === 1,
    deleteBanner: (id: number) => deleteBanner.run(id).changes === 1,
    activeBanners: () => activeBanners.all(),
    insertBanner: (b: Omit<BannerRow, 'id'>) => Number(insertBanner.run(b).lastInsertRowid),
    // The fallback applies only when the key has no row; a stored JSON null comes back as null. T
    // is a promise by the caller, as nothing checks the parsed value against it, and text that is
    // not JSON throws.
    setting<T>(key: string, fallback: T): T {
      const row = getSetting.get(key);
      return row ? (JSON.parse(row.value) as T) : fallback;
    },
    // Values are kept as JSON text, so only what survives a JSON round trip comes back unchanged:
    // a Date, for example, returns as a string.
    putSetting(key: string, value: unknown) {
      putSetting.run(key, JSON.stringify(value));
    },
    enabledPlans: () => enabledPlans.all(),
    insertPlan: (p: Omit<PinPlanRow, 'id' | 'is_enabled'>) => Number(insertPlan.run(p).lastInsertRowid),
    newestVersion: (platform: string) => newestVersion.get(platform),
    allVersions: () => allVersions.all(),
    insertVersion: (v: Omit<VersionRow, 'id'>) => Number(insertVersion.run(v).lastInsertRowid),
    // Takes the id first, while the statement binds it last. The file name and the code stay as
    // they were.
    setVersionFile(id: number, size: number, md5: string) {
      setVersionFile.run(size, md5, id);
    },
  };
}

export type CatalogRepo = ReturnType<typeof catalogRepo>;
