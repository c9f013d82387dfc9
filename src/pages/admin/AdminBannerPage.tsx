/*
 * Lists the carousel banners and lets an administrator add, edit or delete them. The page loads
 * the list through useRecord, and a tap on a row or on the add button opens BannerDialog, which
 * keeps its own draft and hands back a body, or nothing when cancelled. The page, not the dialog,
 * then calls saveBanner and reloads the list. Both components ask isMounted after a wait, since
 * either can be gone by the time the answer arrives.
 */
import { SpinLoading, Switch } from 'antd-mobile';
import { useState } from 'react';
import IconAdd from '~icons/material-symbols/add-rounded';
import { adminBanners, deleteBanner, saveBanner, type BannerBody, type BannerEntry } from '@/api/adminOps';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { showDialog } from '@/nav/overlays';
import { pickAndUpload } from '@/pages/publish/pickAndUpload';
import { TextField } from '@/widgets/fields';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { NetImg } from '@/widgets/views';
import { EntryRow, FormDialog, ListBody, removeEntry, sortValue } from './adminKit';
import styles from './adminKit.module.css';
import own from './AdminBannerPage.module.css';

const MISSING = '请填写标题并上传图片';

/**
 * The fields start from the given banner, or from defaults for a new one, and are drafts from then
 * on: the page learns of them only when close is called with a body.
 */
function BannerDialog({ banner, close }: { banner?: BannerEntry; close: (body?: BannerBody) => void }) {
  const isMounted = useMounted();
  const [image, setImage] = useState(banner?.image_url ?? '');
  const [title, setTitle] = useState(banner?.title ?? '');
  const [subtitle, setSubtitle] = useState(banner?.subtitle ?? '');
  const [link, setLink] = useState(banner?.link_target ?? '');
  // Kept as text while it is typed: a stored 3 starts as "3", a new banner as "0". The text goes
  // through sortValue on confirm.
  const [sort, setSort] = useState(String(banner?.sort_order ?? 0));
  const [on, setOn] = useState(banner?.is_active ?? true);
  const [uploading, setUploading] = useState(false);

  const pick = async () => {
    // The picker button stays tappable during an upload, so a second tap ends here instead of
    // starting another one.
    if (uploading) return;
    setUploading(true);
    const url = await pickAndUpload({ maxSide: 1200, isMounted });
    // The dialog may have been cancelled during the upload; its state is then left alone.
    if (!isMounted()) return;
    setUploading(false);
    // Without an address the image shown before stays, so a pick that yields none does not blank
    // an existing banner.
    if (url) setImage(url);
  };

  const confirm = () => {
    // Checked before closing: a missing title or image keeps the dialog and all that was typed.
    if (title.trim() === '' || image === '') {
      toast(MISSING);
      return;
    }
    // An edited banner already has an image and passes the check above while its replacement
    // uploads; closing now would save the old address.
    if (uploading) return;
    close({
      title: title.trim(),
      subtitle: subtitle.trim(),
      image_url: image,
      link_type: 'page',
      link_target: link.trim(),
      sort_order: sortValue(sort),
      is_active: on ? 1 : 0,
    });
  };

  return (
    <FormDialog
      title={banner ? '编辑轮播' : '新增轮播'}
      confirmText="保存"
      onCancel={() => close()}
      onConfirm={confirm}
    >
      <button type="button" className={own.picker} aria-label="上传轮播图" onClick={() => void pick()}>
        {image ? (
          <NetImg url={image} width="100%" height={90} alt="轮播图" />
        ) : (
          <span className={own.pickerHint}>点击上传轮播图（约 5:1）</span>
        )}
        {uploading && (
          <span className={own.busy}>
            <SpinLoading color="white" style={{ '--size': '24px' }} aria-label="上传中" />
          </span>
        )}
      </button>
      <TextField value={title} onChange={setTitle} placeholder="标题" maxLength={30} />
      <TextField value={subtitle} onChange={setSubtitle} placeholder="副标题（选填）" maxLength={40} />
      <TextField value={link} onChange={setLink} placeholder="跳转参数，如 /pin-apply 或 https://" />
      <TextField value={sort} onChange={setSort} placeholder="排序" inputMode="numeric" />
      <div className={styles.switchRow}>
        展示
        <Switch checked={on} onChange={setOn} aria-label="展示" />
      </div>
    </FormDialog>
  );
}

/** 轮播与弹窗: the home carousel's banners, each editable, with its uploaded image. */
export function AdminBannerPage() {
  const isMounted = useMounted();

  const { data: list, error, reload: load } = useRecord(adminBanners);

  // Without a banner this adds one: the dialog starts empty and saveBanner gets undefined as the
  // id.
  const edit = async (banner?: BannerEntry) => {
    const body = await showDialog<BannerBody>((close) => <BannerDialog banner={banner} close={close} />, {
      label: banner ? '编辑轮播' : '新增轮播',
    });
    // A cancelled dialog answers undefined, which ends the edit without a request.
    if (!body || !isMounted()) return;
    try {
      await saveBanner(banner?.id, body);
      if (!isMounted()) return;
      toast('已保存');
      // Awaited inside the try, so that a rejection here would be toasted like one from the save.
      await load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  const add = (
    <button type="button" className={styles.addButton} aria-label="新增轮播" onClick={() => void edit()}>
      <IconAdd aria-hidden />
    </button>
  );
  return (
    <Page title="轮播与弹窗" actions={add} scroll={false}>
      <ListBody error={error} loaded={list !== undefined} onRetry={() => void load()} onRefresh={load}>
        {list && list.length > 0 && (
          <div className={`${styles.rows} ${styles.first}`}>
            {list.map((b) => (
              <EntryRow
                key={b.id}
                lead={<NetImg url={b.image_url} width={70} height={40} radius={6} alt="" />}
                title={b.title}
                subtitle={
                  <>
                    {b.subtitle}
                    {'  '}排序 {b.sort_order}
                  </>
                }
                subtitleClassName={own.keepSpaces}
                onEdit={() => void edit(b)}
                onDelete={() =>
                  void removeEntry({
                    title: '删除轮播',
                    name: b.title,
                    // Handed over as a function: the tap itself deletes nothing, and removeEntry
                    // decides when to call it.
                    remove: () => deleteBanner(b.id),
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
