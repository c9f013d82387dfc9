/*
 * Lists the project categories and lets an administrator add, edit or delete them. A row or the
 * add button opens CategoryDialog, whose drafts come back to the page as a body on confirm and as
 * undefined on cancel. The page then saves, toasts and reloads the list, and holds the add button
 * disabled through the saving flag until that is over.
 */
import { Switch } from 'antd-mobile';
import { useState } from 'react';
import IconAdd from '~icons/material-symbols/add-rounded';
import {
  adminCategories,
  deleteCategory,
  saveCategory,
  type CategoryBody,
  type CategoryEntry,
} from '@/api/adminOps';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { showDialog } from '@/nav/overlays';
import { TextField } from '@/widgets/fields';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { EntryRow, FormDialog, ListBody, removeEntry, sortValue } from './adminKit';
import styles from './adminKit.module.css';

/**
 * With a category the dialog edits it, without one it starts from an empty name, sort value 0 and
 * the switch on. It sends nothing itself; confirm only passes the trimmed values to close.
 */
function CategoryDialog({
  category,
  close,
}: {
  category?: CategoryEntry;
  close: (body?: CategoryBody) => void;
}) {
  const [name, setName] = useState(category?.name ?? '');
  const [sort, setSort] = useState(String(category?.sort_order ?? 0));
  const [on, setOn] = useState(category?.is_enabled ?? true);
  const confirm = () => {
    // Kept open without a name, so that nothing typed is lost.
    if (name.trim() === '') {
      toast('请填写分类名称');
      return;
    }
    // The switch is a boolean here but goes out as 1 or 0, the form that CategoryBody takes.
    close({ name: name.trim(), sort_order: sortValue(sort), is_enabled: on ? 1 : 0 });
  };
  return (
    <FormDialog
      title={category ? '编辑分类' : '新增分类'}
      confirmText="保存"
      onCancel={() => close()}
      onConfirm={confirm}
    >
      <TextField value={name} onChange={setName} placeholder="分类名称，如：手机赚钱" maxLength={10} />
      <TextField value={sort} onChange={setSort} placeholder="排序值，越小越靠前" inputMode="numeric" />
      <div className={styles.switchRow}>
        启用
        <Switch checked={on} onChange={setOn} aria-label="启用" />
      </div>
    </FormDialog>
  );
}

/** 分类管理: the project categories, each editable; a category still holding projects is kept. */
export function AdminCategoryPage() {
  const isMounted = useMounted();
  // True from the closing of the dialog until the list has been reloaded, not while the dialog is
  // open.
  const [saving, setSaving] = useState(false);

  const { data: list, error, reload: load } = useRecord(adminCategories);

  const edit = async (category?: CategoryEntry) => {
    const body = await showDialog<CategoryBody>(
      (close) => <CategoryDialog category={category} close={close} />,
      {
        label: category ? '编辑分类' : '新增分类',
      },
    );
    // Undefined means cancelled. The page may also have been left while the dialog was open, and
    // then nothing is saved.
    if (!body || !isMounted()) return;
    setSaving(true);
    try {
      await saveCategory(category?.id, body);
      if (!isMounted()) return;
      toast('已保存');
      // Awaited, so that the finally below enables the add button only after the new list has been
      // asked for and answered.
      await load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // Runs after success, failure and the early return alike; the check leaves the state of a
      // closed page alone.
      if (isMounted()) setSaving(false);
    }
  };

  const add = (
    <button
      type="button"
      className={styles.addButton}
      aria-label="新增分类"
      disabled={saving}
      onClick={() => void edit()}
    >
      <IconAdd aria-hidden />
    </button>
  );
  return (
    <Page title="分类管理" actions={add} scroll={false}>
      <ListBody error={error} loaded={list !== undefined} onRetry={() => void load()} onRefresh={load}>
        {list && list.length > 0 && (
          <div className={`${styles.rows} ${styles.first}`}>
            {list.map((c) => (
              <EntryRow
                key={c.id}
                title={c.name}
                subtitle={
                  <>
                    排序 {c.sort_order} · {c.is_enabled ? '启用' : '停用'}
                  </>
                }
                onEdit={() => void edit(c)}
                onDelete={() =>
                  void removeEntry({
                    title: '删除分类',
                    name: c.name,
                    // Called by removeEntry and not by the tap, with reload and isMounted passed
                    // along for what follows.
                    remove: () => deleteCategory(c.id),
                    reload: load,
                    mounted: isMounted,
                  })
                }
              />
            ))}
          </div>
        )}
      </ListBody>
    </Page>
  );
}
