/*
 * Builds the dialogs for applying as an agent, binding an invite code and reading the rules. Each
 * opener hands showDialog a render function that receives `close`, and what is passed to `close`
 * comes back as the awaited answer. The two forms keep their input in local state and trim it only
 * on the way out. Cancelling calls `close` without an argument, which callers see as undefined.
 */
import { useState } from 'react';
import { showDialog } from '@/nav/overlays';
import { DialogFrame } from '@/widgets/dialogs';
import { TextArea, TextField } from '@/widgets/fields';
import styles from './agentDialogs.module.css';

function ApplyForm({ close }: { close: (v?: { note: string }) => void }) {
  const [note, setNote] = useState('');
  return (
    <DialogFrame
      title="申请成为推广代理"
      actions={[
        { text: '取消', tone: 'cancel', onClick: () => close() },
        { text: '提交申请', tone: 'ok', onClick: () => close({ note: note.trim() }) },
      ]}
    >
      <p className={styles.text}>免费申请，审核通过后获得专属邀请链接和邀请码。</p>
      <TextArea value={note} onChange={setNote} placeholder="推广渠道说明（选填）" rows={2} maxLength={100} />
    </DialogFrame>
  );
}

/** The application dialog: the trimmed note when confirmed, nothing when cancelled or dismissed. */
export async function askApplication(): Promise<string | undefined> {
  const answer = await showDialog<{ note: string }>((close) => <ApplyForm close={close} />, {
    label: '申请成为推广代理',
  });
  // A confirmed but empty note comes back as '' and a cancelled dialog as undefined, so callers
  // must compare with undefined rather than test for truthiness.
  return answer?.note;
}

/**
 * Enter in the field closes with the same trimmed code as the 绑定 button. An empty field gives ''
 * and not undefined, and the length is not checked here.
 */
function InviteForm({ close }: { close: (v?: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <DialogFrame
      title="填写邀请码"
      actions={[
        { text: '取消', tone: 'cancel', onClick: () => close() },
        { text: '绑定', tone: 'ok', onClick: () => close(code.trim()) },
      ]}
    >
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
    </DialogFrame>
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
      <DialogFrame title="推广规则" actions={[{ text: '我知道了', tone: 'ok', onClick: () => close() }]}>
        <div className={styles.rules}>{rules}</div>
      </DialogFrame>
    ),
    { label: '推广规则' },
  );
}
