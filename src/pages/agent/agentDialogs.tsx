import { useState } from 'react';
import { showDialog } from '@/nav/overlays';
import { TextArea, TextField } from '@/widgets/fields';
import styles from './agentDialogs.module.css';

function Actions({
  cancel,
  confirm,
  onCancel,
  onConfirm,
}: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className={styles.ok} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

function ApplyForm({ close }: { close: (v?: { note: string }) => void }) {
  const [note, setNote] = useState('');
  return (
    <div className={styles.box}>
      <div className={styles.title}>申请成为推广代理</div>
      <p className={styles.text}>免费申请，审核通过后获得专属邀请链接和邀请码。</p>
      <TextArea value={note} onChange={setNote} placeholder="推广渠道说明（选填）" rows={2} maxLength={100} />
      <Actions
        cancel="取消"
        confirm="提交申请"
        onCancel={() => close()}
        onConfirm={() => close({ note: note.trim() })}
      />
    </div>
  );
}

/** The application dialog: the trimmed note when confirmed, nothing when cancelled or dismissed. */
export async function askApplication(): Promise<string | undefined> {
  const answer = await showDialog<{ note: string }>((close) => <ApplyForm close={close} />, {
    label: '申请成为推广代理',
  });
  return answer?.note;
}

function InviteForm({ close }: { close: (v?: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <div className={styles.box}>
      <div className={styles.title}>填写邀请码</div>
      <p className={styles.text}>填写好友的邀请码，绑定后不可更改。</p>
      <TextField
        value={code}
        onChange={setCode}
        placeholder="6 位邀请码"
        maxLength={12}
        autoCapitalize="characters"
        autoComplete="off"
        autoFocus
        onEnterPress={() => close(code.trim())}
      />
      <Actions cancel="取消" confirm="绑定" onCancel={() => close()} onConfirm={() => close(code.trim())} />
    </div>
  );
}

/** The invite-code dialog: the trimmed code when "绑定" is tapped, nothing otherwise. */
export function askInviteCode(): Promise<string | undefined> {
  return showDialog<string>((close) => <InviteForm close={close} />, { label: '填写邀请码' });
}

/** The programme's rules in a scrolling dialog. */
export async function showRules(rules: string): Promise<void> {
  await showDialog<true>(
    (close) => (
      <div className={styles.box}>
        <div className={styles.title}>推广规则</div>
        <div className={styles.rules}>{rules}</div>
        <div className={styles.actions}>
          <button type="button" className={styles.ok} onClick={() => close()}>
            我知道了
          </button>
        </div>
      </div>
    ),
    { label: '推广规则' },
  );
}
