import { Selector } from 'antd-mobile';
import { useId, useState } from 'react';
import { errorText } from '@/api/ApiException';
import { report } from '@/api/projects';
import { showSheet } from '@/nav/overlays';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextArea, TextField } from '@/widgets/fields';
import { PrimaryButton } from '@/widgets/views';
import styles from './ReportSheet.module.css';

const REASONS = [
  '虚假项目/无法提现',
  '诈骗/诱导大额投资',
  '链接失效',
  '违法违规内容',
  '侵权/冒用品牌',
  '其他',
];
const OPTIONS = REASONS.map((r) => ({ label: r, value: r }));

/** The reason as sent: the chip alone, or the chip and the trimmed detail after a full-width colon. */
export function reportReason(reason: string, detail: string): string {
  const d = detail.trim();
  return d ? `${reason}：${d}` : reason;
}

interface SheetProps {
  targetType: string;
  targetId: number;
  targetTitle: string;
  close: () => void;
  /** Whether the screen that opened the sheet is still shown. */
  isMounted: () => boolean;
}

function ReportSheetBody({ targetType, targetId, targetTitle, close, isMounted }: SheetProps) {
  const sheetMounted = useMounted();
  const headingId = useId();
  const [reason, setReason] = useState(REASONS[0]);
  const [detail, setDetail] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    try {
      const said = await report({
        target_type: targetType,
        target_id: targetId,
        target_title: targetTitle,
        reason: reportReason(reason, detail),
        contact: contact.trim(),
      });
      // Closing twice is harmless: a sheet already dismissed stays closed.
      close();
      if (isMounted()) toast(said || '举报已提交，感谢反馈');
    } catch (e) {
      if (!sheetMounted()) {
        if (isMounted()) toast(errorText(e));
        return;
      }
      setBusy(false);
      toast(errorText(e));
    }
  };

  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={headingId}>
      <div className={styles.heading} id={headingId}>
        举报内容
      </div>
      <div className={styles.target}>{targetTitle}</div>
      <Selector
        className={styles.chips}
        options={OPTIONS}
        value={[reason]}
        showCheckMark={false}
        onChange={(v) => {
          // Tapping the selected chip keeps it selected.
          if (v.length > 0) setReason(v[0]);
        }}
      />
      <div className={styles.fields}>
        <TextArea value={detail} onChange={setDetail} placeholder="补充说明（选填）" rows={3} />
        <TextField value={contact} onChange={setContact} placeholder="联系方式（选填，便于客服回访）" />
      </div>
      <PrimaryButton text="提交举报" busy={busy} onClick={() => void submit()} />
    </div>
  );
}

/**
 * Opens the report sheet for a piece of content; settles when the sheet closes.
 * `isMounted` tells whether the calling screen is still shown, for the success toast.
 */
export async function showReportSheet(
  targetType: string,
  targetId: number,
  targetTitle: string,
  isMounted: () => boolean = () => true,
): Promise<void> {
  await showSheet<undefined>((close) => (
    <ReportSheetBody
      targetType={targetType}
      targetId={targetId}
      targetTitle={targetTitle}
      close={() => close()}
      isMounted={isMounted}
    />
  ));
}
