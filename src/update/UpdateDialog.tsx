import { ProgressBar } from 'antd-mobile';
import { useCallback, useRef, useState } from 'react';
import type { AppBuild } from '@/api/records/version';
import { showDialog } from '@/nav/overlays';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import IconClose from '~icons/material-symbols/close-rounded';
import IconUpdate from '~icons/material-symbols/system-update-rounded';
import {
  downloadAndInstall,
  defaultUpdateHost,
  IDLE,
  isDownloadUrl,
  type DownloadState,
  type UpdateHost,
} from './downloadAndInstall';
import styles from './UpdateDialog.module.css';

export interface UpdateDialogProps {
  /** Version name of the installed build. */
  installed: string;
  /** The offered build: "version", "note", "size", "url", "md5". */
  latest: AppBuild;
  /** A mandatory update offers no way out of the dialog. */
  mandatory: boolean;
  onClose: () => void;
  /** False from the moment the dialog starts to close (it stays drawn while it fades). */
  open?: boolean;
  host?: UpdateHost;
}

/** Offers a newer build, then downloads, verifies and installs it with visible progress. */
export function UpdateDialog({
  installed,
  latest,
  mandatory,
  onClose,
  open = true,
  host = defaultUpdateHost,
}: UpdateDialogProps) {
  const [state, setState] = useState<DownloadState>(IDLE);
  const mounted = useMounted();
  // A download that ends while the dialog fades out must not verify or install either.
  const openRef = useRef(open);
  openRef.current = open;
  const shown = useCallback(() => mounted() && openRef.current, [mounted]);
  // One download per dialog, even for two taps before the button turns disabled.
  const running = useRef(false);
  const version = latest.version;
  const note = latest.note;
  const size = latest.size;
  const { downloading, progress, status } = state;

  const start = () => {
    const url = latest.url.trim();
    if (!url) {
      toast('下载地址未配置，请联系客服');
      return;
    }
    if (!isDownloadUrl(url)) {
      toast('下载地址无效，请联系客服');
      return;
    }
    if (running.current) return;
    running.current = true;
    void downloadAndInstall(
      { url, md5: latest.md5.trim() },
      { mounted: shown, show: setState, close: onClose },
      host,
    ).finally(() => (running.current = false));
  };

  return (
    <div className={styles.dialog}>
      <div className={styles.head}>
        <div className={styles.tile}>
          <IconUpdate aria-hidden />
        </div>
        <div className={styles.heading}>
          <div className={styles.title}>发现新版本 v{version}</div>
          <div className={styles.installed}>
            当前版本 v{installed}
            {size ? ` · ${size}` : ''}
          </div>
        </div>
        {!mandatory && (
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            disabled={downloading}
            onClick={onClose}
          >
            <IconClose aria-hidden />
          </button>
        )}
      </div>

      {note && <div className={styles.note}>{note}</div>}

      {downloading && (
        <div className={styles.progress}>
          {progress > 0 ? (
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <ProgressBar
                percent={progress * 100}
                rounded
                style={{
                  '--track-width': '6px',
                  '--fill-color': 'var(--brand)',
                  '--track-color': 'var(--divider)',
                }}
              />
            </div>
          ) : (
            <div role="progressbar" className={styles.indeterminate}>
              <span />
            </div>
          )}
          <div className={styles.status}>{status}</div>
        </div>
      )}

      <div className={styles.actions}>
        {!mandatory && !downloading && (
          <button type="button" className={styles.later} onClick={onClose}>
            稍后再说
          </button>
        )}
        <button type="button" className={styles.start} disabled={downloading} onClick={start}>
          {downloading ? '下载中…' : '立即更新'}
        </button>
      </div>

      {mandatory && <div className={styles.mandatory}>此版本为必要更新，完成前无法使用</div>}
    </div>
  );
}

/**
 * Shows the update dialog and waits until it closes. An optional update can also be dismissed by
 * tapping outside (at any time, a download then goes on unseen) and by back; a mandatory one cannot.
 */
export async function showUpdateDialog(props: Omit<UpdateDialogProps, 'onClose'>): Promise<void> {
  await showDialog<undefined>(
    (close, visible) => <UpdateDialog {...props} open={visible} onClose={() => close()} />,
    {
      dismissible: !props.mandatory,
      label: '发现新版本',
    },
  );
}
