import { CenterPopup, Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showOverlay } from './navigator';
import styles from './overlays.module.css';

export interface SheetOptions {
  /** Whether the barrier and back close it (answering nothing). Defaults to true. */
  dismissible?: boolean;
}

export interface DialogOptions extends SheetOptions {
  /** The dialog's accessible name, usually its title. */
  label?: string;
}

/** A modal bottom sheet; answers the value it is closed with, nothing when dismissed. */
export function showSheet<T>(
  render: (close: (value?: T) => void, visible: boolean) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.dismissible ?? true;
  return showOverlay<T>(
    ({ visible, covered, close }) => (
      <Popup
        visible={visible}
        onMaskClick={dismissible ? () => close() : undefined}
        bodyClassName={styles.sheet}
        destroyOnClose
      >
        <div className={styles.layer} inert={covered} aria-hidden={covered || undefined}>
          {render(close, visible)}
        </div>
      </Popup>
    ),
    { dismissible },
  );
}

/** A centred modal dialog; answers the value it is closed with, nothing when dismissed. */
export function showDialog<T>(
  render: (close: (value?: T) => void, visible: boolean) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.dismissible ?? true;
  return showOverlay<T>(
    ({ visible, covered, close }) => (
      <CenterPopup
        visible={visible}
        onMaskClick={dismissible ? () => close() : undefined}
        bodyClassName={styles.dialog}
        destroyOnClose
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label={opts.label}
          inert={covered}
          aria-hidden={covered || undefined}
        >
          {render(close, visible)}
        </div>
      </CenterPopup>
    ),
    { dismissible },
  );
}

export interface ConfirmOptions {
  title: string;
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** The confirming action is destructive (shown in red). */
  danger?: boolean;
}

/** A confirmation dialog: true only for the confirming action; cancel and dismissal answer false. */
export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.confirm}>
        <div className={styles.title}>{opts.title}</div>
        {opts.content !== undefined && <div className={styles.content}>{opts.content}</div>}
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => close(false)}>
            {opts.cancelText ?? '取消'}
          </button>
          <button
            type="button"
            className={opts.danger ? styles.danger : styles.ok}
            onClick={() => close(true)}
          >
            {opts.confirmText ?? '确定'}
          </button>
        </div>
      </div>
    ),
    { label: opts.title },
  );
  return answer === true;
}
