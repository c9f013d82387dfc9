/*
 * Turns three typed texts into a pool request, previews how it would be split and, once confirmed,
 * creates the pool, with the earlier pools listed under the form. The request body is derived
 * again from the texts on each render, so preview and creation work from the same figures.
 * Creation runs in a fixed order: amount check, confirmation, request key, send, reload of the
 * history. One busy flag covers both requests and disables both buttons. Tapping an earlier pool
 * fetches its items and opens them in a dialog.
 */
import { useRef, useState } from 'react';
import {
  createPool,
  poolDetail,
  previewPool,
  sharePools,
  type PoolBody,
  type PoolItem,
  type PoolPreview,
  type SharePool,
} from '@/api/adminOps';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { confirmDialog, showDialog } from '@/nav/overlays';
import { TextField } from '@/widgets/fields';
import { fenToYuan, fractionToPercent, percentToFraction, yuanToFen } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { CardBox } from '@/widgets/views';
import { FormDialog, ListBody } from './adminKit';
import styles from './adminKit.module.css';
import own from './AdminPoolPage.module.css';

/**
 * Limits only the lines drawn. The head count above them uses the full list, so a preview of 35
 * items says 35 and draws the first 20.
 */
const PREVIEW_LINES = 20;

/** The three fields as the body sent: yuan to fen and the percentage to a fraction on the text; 0 when unreadable. */
export function poolBody(amount: string, base: string, pct: string): PoolBody {
  // An unreadable amount becomes 0 and is stopped by the check at the start of doPreview and
  // create. An unreadable base or percentage also becomes 0, which the confirmation then shows
  // before anything is sent.
  return {
    amount_fen: yuanToFen(amount) ?? 0,
    base_fen: yuanToFen(base) ?? 0,
    leader_pct: percentToFraction(pct) ?? 0,
  };
}

/** What the confirmation says: the values that will be sent, not the texts as typed. */
export function confirmText(body: PoolBody): string {
  // Reads the converted body back into yuan and percent, so an input that was changed or zeroed by
  // the parsing is visible before the money is paid out.
  return `将 ¥${fenToYuan(body.amount_fen)} 按档位分摊？团长池占 ${fractionToPercent(body.leader_pct)}%，每人保底 ¥${fenToYuan(body.base_fen)}。`;
}

/**
 * Takes a fraction and keeps two decimals: 0.125 becomes "12.50".
 */
const percent = (rate: number) => (rate * 100).toFixed(2);

/**
 * Shared by the preview and the detail dialog, so both show a person's share alike; the amount is
 * expected in fen and the rate as a fraction.
 */
function ItemLine({ item }: { item: PoolItem }) {
  return (
    <div className={own.item}>
      <span className={own.itemName}>{item.nickname}</span>
      <span className={styles.grey}>
        {item.invites} 人 · {percent(item.rate)}%
      </span>
      <b className={own.itemAmount}>¥{fenToYuan(item.amount_fen)}</b>
    </div>
  );
}

/** A new key for one confirmation; kept for its retries. */
function newRequestKey(): string {
  // Browsers offer randomUUID only in a secure context, meaning HTTPS or localhost.
  return crypto.randomUUID();
}

/** 奖池分配: a new pool with its preview and confirmation, and the pools paid before. */
export function AdminPoolPage() {
  // Asked again after each await, because the page can be left while a request or dialog is open;
  // state and toasts are then skipped.
  const isMounted = useMounted();
  const [amount, setAmount] = useState('');
  const [base, setBase] = useState('1');
  const [pct, setPct] = useState('20');
  const [preview, setPreview] = useState<PoolPreview>();
  const [busy, setBusy] = useState(false);
  // The confirmation that may have reached the service: a retry of the same figures sends its key again.
  const pending = useRef<{ body: string; key: string } | undefined>(undefined);

  const { data: pools, error, reload: load } = useRecord(sharePools);

  // Handlers use the body of the render they were created in, so typing during a request does not
  // alter what that request carries.
  const body = poolBody(amount, base, pct);

  const doPreview = async () => {
    // The smallest amount let through is 1 fen; an empty field ends here without a request.
    if (body.amount_fen < 1) {
      toast('请输入奖池金额');
      return;
    }
    setBusy(true);
    try {
      const answer = await previewPool(body);
      if (isMounted()) setPreview(answer);
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // Runs after success and failure alike, so a failed preview does not leave the buttons
      // disabled.
      if (isMounted()) setBusy(false);
    }
  };

  const create = async () => {
    if (body.amount_fen < 1) {
      toast('请输入奖池金额');
      return;
    }
    // Copied once before the dialog opens. The confirmation text, the comparison below and the
    // request all use this copy, so what was confirmed is what is sent.
    const sent = { ...body };
    const yes = await confirmDialog({
      title: '发放奖池',
      content: confirmText(sent),
      confirmText: '确认发放',
    });
    // Declining leaves before the key is touched, so a key kept from an earlier failed attempt
    // survives.
    if (!yes || !isMounted()) return;
    const figures = JSON.stringify(sent);
    // Suppose 10000 fen is confirmed and the request fails: confirming the same figures again
    // gives the same JSON and reuses the key, while changing the amount to 20000 gives different
    // JSON and a new key. Comparing text works because poolBody builds its fields in a fixed order
    // and the spread keeps it.
    if (pending.current?.body !== figures) pending.current = { body: figures, key: newRequestKey() };
    setBusy(true);
    try {
      const message = await createPool(sent, pending.current.key);
      // Reached only when the call succeeded, and placed before the mounted check so it happens
      // even if the page is gone. The same figures confirmed later then count as a new pool with a
      // new key.
      pending.current = undefined;
      if (!isMounted()) return;
      toast(message);
      // Awaited inside the try, so the buttons stay disabled until the history reload has settled.
      await load();
    } catch (e) {
      // The pending key is deliberately left in place here: a failed call does not prove that the
      // service did nothing, so the retry must be recognisable as the same request.
      if (isMounted()) toast(errorText(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The items are fetched before the dialog opens, so a failure shows a toast and no empty dialog.
  // The busy flag is not involved, as nothing is changed.
  const detail = async (pool: SharePool) => {
    try {
      const d = await poolDetail(pool.id);
      if (!isMounted()) return;
      // The dialog's result is ignored because cancelling and confirming both just close it.
      void showDialog<true>(
        (close) => (
          <FormDialog
            title={`奖池 #${pool.id} · ${d.pool.month}`}
            confirmText="关闭"
            onCancel={() => close()}
            onConfirm={() => close()}
            single
          >
            {d.items.map((item, i) => (
              <ItemLine key={i} item={item} />
            ))}
          </FormDialog>
        ),
        { label: `奖池 #${pool.id}` },
      );
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  // Held as an element rather than a component declared inside the page. Such a component would be
  // a new type on each render, and React would remount the inputs and lose focus at every
  // keystroke.
  const form = (
    <CardBox padding={16} margin="12px 16px">
      <div className={own.heading}>新建奖池</div>
      <p className={own.rule}>先切出团长池，再按“每人保底 + 邀请人数 × 档位比例”分给邀请人。</p>
      <TextField value={amount} onChange={setAmount} placeholder="奖池总金额（元）" inputMode="decimal" />
      <div className={own.pair}>
        <TextField
          value={base}
          onChange={setBase}
          placeholder="每人保底（元）"
          inputMode="decimal"
          aria-label="每人保底（元）"
        />
        <TextField
          value={pct}
          onChange={setPct}
          placeholder="团长池占比 %"
          inputMode="numeric"
          aria-label="团长池占比 %"
        />
      </div>
      <div className={own.buttons}>
        <button type="button" className={own.outlined} disabled={busy} onClick={() => void doPreview()}>
          预览分摊
        </button>
        <button type="button" className={own.filled} disabled={busy} onClick={() => void create()}>
          确认发放
        </button>
      </div>
      {preview && (
        <div className={own.preview}>
          <div className={styles.grey}>
            团长池 ¥{fenToYuan(preview.leader_fen)} · 邀请人 {preview.items.length} 人 · 保底 ¥
            {fenToYuan(preview.base_fen)}
          </div>
          {preview.items.slice(0, PREVIEW_LINES).map((item, i) => (
            <ItemLine key={i} item={item} />
          ))}
        </div>
      )}
    </CardBox>
  );

  // The loaded flag is fixed to true instead of following the pools, because the form needs no
  // data. The history card appears only once there is at least one pool.
  return (
    <Page title="奖池分配" scroll={false}>
      <ListBody error={error} loaded onRetry={() => void load()} onRefresh={load}>
        {form}
        {pools && pools.length > 0 && (
          <CardBox margin="0 16px 12px">
            <div className={own.historyHead}>历史奖池</div>
            {pools.map((p) => (
              <button key={p.id} type="button" className={own.poolRow} onClick={() => void detail(p)}>
                <span className={styles.rowTitle}>
                  {p.month} · ¥{fenToYuan(p.amount_fen)}
                </span>
                <span className={styles.rowSub}>
                  {p.people} 人 · 团长池 ¥{fenToYuan(p.leader_fen)} ·{' '}
                  {p.status === 'distributed' ? '已分摊' : '待处理'}
                </span>
              </button>
            ))}
          </CardBox>
        )}
      </ListBody>
    </Page>
  );
}
