/*
 * Shows where the user's real-name verification stands and, if nothing valid is on file, a form to
 * submit it. A load reads the record and, for a pending face verification, asks for the outcome as
 * well; it runs on opening, on return to the foreground and on retry. Loads, result queries and
 * submissions all write the same record, so a generation counter decides whose answer may still be
 * used. The record's status then selects the tag, the details and the buttons, and its channel
 * tells face verification from manual review.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import IconBadge from '~icons/material-symbols/badge-outline-rounded';
import IconIdCard from '~icons/material-symbols/id-card-rounded';
import IconPerson from '~icons/material-symbols/person-rounded';
import IconShield from '~icons/material-symbols/verified-user-rounded';
import { errorText } from '@/api/ApiException';
import { certifyStatus, realnameMe, submitRealname } from '@/api/realname';
import { NO_REALNAME, type RealnameRecord } from '@/api/records/realname';
import { onAppStateChange } from '@/host/lifecycle';
import { Page } from '@/nav/Page';
import { STATUS_AMBER, STATUS_GREEN, STATUS_GREY, STATUS_RED, type StatusLook } from '@/widgets/orderStatus';
import { TextField } from '@/widgets/fields';
import { openLink } from '@/widgets/actions';
import { dateOnly } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, ErrorView, LoadingView, PrimaryButton, Tag } from '@/widgets/views';
import styles from './RealnamePage.module.css';

/**
 * The whole text must be 2 to 20 characters from the given Chinese range or the middle dot.
 * '欧阳·娜娜' passes with 5, '张 三' fails because of its blank.
 */
const NAME_RE = /^[\u4e00-\u9fa5·]{2,20}$/;
/**
 * 17 digits followed by a digit or a capital X. Submit raises the text to upper case first, so a
 * typed 'x' is accepted. Only the form is checked, not the check digit.
 */
const ID_CARD_RE = /^\d{17}[\dX]$/;
/**
 * Matched exactly against the note of a rejected record to decide whether the last result can be
 * queried, so it must stay equal to the text in the record.
 */
export const FACE_FAILED_NOTE = '支付宝核身未通过';

/**
 * The form is offered only when nothing valid is on file: nothing, a rejection, or a status this
 * app does not know (shown like nothing, so the user is not left without a way on).
 */
export function canSubmit(record: RealnameRecord): boolean {
  return record.status !== 'pending' && record.status !== 'approved';
}

/**
 * Separates face verification from the manual channel; the texts, the extra request and the
 * buttons depend on it.
 */
const isFace = (r: RealnameRecord) => r.channel === 'alipay';

/** The tag of the status card. */
export function realnameTag(r: RealnameRecord): StatusLook {
  switch (r.status) {
    case 'approved':
      return { label: '已认证', color: STATUS_GREEN };
    case 'pending':
      return { label: isFace(r) ? '待完成核身' : '审核中', color: STATUS_AMBER };
    case 'rejected':
      return { label: '未通过', color: STATUS_RED };
    // Takes 'none' and any status not listed above, matching canSubmit, which offers the form for
    // them.
    default:
      return { label: '未认证', color: STATUS_GREY };
  }
}

/** The user's real-name state and, when nothing valid is on file, the form to submit it. */
export function RealnamePage() {
  const isMounted = useMounted();
  // Undefined until the first answer, which is what keeps the loading view on screen.
  const [record, setRecord] = useState<RealnameRecord>();
  const [error, setError] = useState<string>();
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  // Raised by every load, result query and successful submission: only the newest answer counts.
  const generation = useRef(0);
  // Blocks a second submission at once, while the busy state only takes effect with the next
  // render.
  const submitting = useRef(false);

  // Depends on isMounted alone, so that the effect below does not register its listener anew
  // whenever a field changes.
  const load = useCallback(async () => {
    const mine = ++generation.current;
    // True while the screen is mounted and no newer step has raised the counter. If load 1 is
    // still waiting when load 2 starts, the counter is 2 and the answer to load 1 is dropped.
    const current = () => isMounted() && generation.current === mine;
    try {
      let shown = await realnameMe();
      // A pending face verification may have been finished elsewhere, so its outcome is asked for
      // separately. A manual review skips this step.
      if (shown.status === 'pending' && isFace(shown)) {
        try {
          shown = await certifyStatus();
        } catch (e) {
          // The inner catch keeps the record from the first request: a failed outcome query costs
          // a toast, not the whole screen.
          if (current()) toast(errorText(e));
        }
      }
      if (!current()) return;
      setRecord(shown);
      setError(undefined);
    } catch (e) {
      // The record held so far is kept, but the error view hides it until a load or another step
      // clears the error.
      if (current()) setError(errorText(e));
    }
  }, [isMounted]);

  useEffect(() => {
    void load();
    // Back from the face verification (another app, or another tab on the web): ask again.
    return onAppStateChange((active) => {
      // Going to the background changes nothing; only becoming active reloads. The value returned
      // by onAppStateChange serves as the effect's cleanup.
      if (active) void load();
    });
  }, [load]);

  // Asks for the outcome of a face verification even though the record is already rejected, which
  // load does not do. Raising the counter also discards a load still under way.
  const queryLastResult = async () => {
    const mine = ++generation.current;
    try {
      const r = await certifyStatus();
      if (!isMounted() || generation.current !== mine) return;
      setRecord(r);
      // The record is shown either way; the toast explains why the form is still there when the
      // result has not changed for the better.
      if (!r.verified) toast('上次核身尚未通过，请重新提交认证');
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  // Checks both fields in their cleaned form, sends them once and shows the returned record. The
  // fields themselves are left as typed.
  const submit = async () => {
    if (submitting.current) return;
    const realName = name.trim();
    // Upper case comes before the check, since ID_CARD_RE knows only the capital X:
    // '11010519491231002x' is sent with an X at the end.
    const idCard = number.trim().toUpperCase();
    if (!NAME_RE.test(realName)) {
      toast('请输入真实姓名（2-20 个汉字）');
      return;
    }
    if (!ID_CARD_RE.test(idCard)) {
      toast('请输入 18 位身份证号');
      return;
    }
    submitting.current = true;
    setBusy(true);
    try {
      const { record: next, message } = await submitRealname(realName, idCard);
      if (!isMounted()) return;
      // Raised when the answer arrives, so a load begun before or during the submission cannot put
      // its older record over the new one.
      generation.current++;
      setRecord(next);
      setError(undefined);
      toast(message || '已提交');
    } catch (e) {
      // The fields keep what was typed, so the user can simply try again.
      if (isMounted()) toast(errorText(e));
    } finally {
      // Released on success as well, because a restart can bring the form back on the same screen.
      submitting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  let body;
  // The error is tested first: after a failed reload a record may still be held, and it must not
  // pass for the current state.
  if (error !== undefined) body = <ErrorView message={error} onRetry={() => void load()} />;
  else if (!record) body = <LoadingView />;
  else {
    body = (
      <div className={styles.body}>
        <StatusCard
          record={record}
          onRefresh={() => void load()}
          onRestart={() => setRecord(NO_REALNAME)}
          onOpen={() => void openLink(record.certify_url, isMounted)}
          onQueryLast={() => void queryLastResult()}
        />
        {canSubmit(record) && (
          <CardBox padding={16} margin={0}>
            <h2 className={styles.heading}>填写实名信息</h2>
            <label className={styles.label} htmlFor="realname-name">
              真实姓名
            </label>
            <TextField
              id="realname-name"
              value={name}
              onChange={setName}
              placeholder="与身份证一致"
              prefix={IconPerson}
              maxLength={20}
              autoComplete="name"
            />
            <label className={styles.label} htmlFor="realname-number">
              身份证号
            </label>
            <TextField
              id="realname-number"
              value={number}
              onChange={setNumber}
              placeholder="18 位身份证号"
              prefix={IconIdCard}
              maxLength={18}
              autoCapitalize="characters"
              autoComplete="off"
            />
            <PrimaryButton
              text="提交认证"
              onClick={() => void submit()}
              busy={busy}
              className={styles.submit}
            />
          </CardBox>
        )}
        <p className={styles.footer}>
          实名信息用于核对提现收款人身份。
          <br />
          身份证号不会出现在任何公开页面。
        </p>
      </div>
    );
  }

  return <Page title="实名认证">{body}</Page>;
}

interface StatusCardProps {
  record: RealnameRecord;
  onRefresh: () => void;
  /**
   * Replaces the record with the empty one on this screen only and sends nothing; the next load
   * shows the stored state again.
   */
  onRestart: () => void;
  onOpen: () => void;
  /**
   * Offered for a failed face verification, where the outcome may have changed since the
   * rejection.
   */
  onQueryLast: () => void;
}

/**
 * Frames the state with icon, heading and tag, and leaves everything that depends on the status to
 * StatusDetail, passing the callbacks through.
 */
function StatusCard({ record, onRefresh, onRestart, onOpen, onQueryLast }: StatusCardProps) {
  const tag = realnameTag(record);
  const approved = record.status === 'approved';
  return (
    <CardBox padding={16} margin={0}>
      <div className={styles.statusHead}>
        {approved ? (
          <IconShield className={styles.iconOk} aria-hidden />
        ) : (
          <IconBadge className={styles.iconIdle} aria-hidden />
        )}
        <h2 className={styles.heading}>实名状态</h2>
        <Tag text={tag.label} color={tag.color} className={styles.tag} />
      </div>
      <StatusDetail
        record={record}
        onRefresh={onRefresh}
        onRestart={onRestart}
        onOpen={onOpen}
        onQueryLast={onQueryLast}
      />
    </CardBox>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{value}</span>
    </div>
  );
}

/**
 * Chooses text and buttons by status. The form is not part of it; RealnamePage adds that below the
 * card when canSubmit allows it.
 */
function StatusDetail({ record, onRefresh, onRestart, onOpen, onQueryLast }: StatusCardProps) {
  switch (record.status) {
    case 'approved':
      return (
        <div className={styles.detail}>
          <Row label="姓名" value={record.real_name} />
          <Row label="身份证" value={record.id_card} />
          {record.verified_at !== '' && <Row label="认证时间" value={dateOnly(record.verified_at)} />}
        </div>
      );
    // The buttons need both the alipay channel and an address to open. A manual review, or a face
    // verification without an address, shows the text alone.
    case 'pending':
      return (
        <div className={styles.detail}>
          <p className={styles.amber}>
            {isFace(record)
              ? '请在支付宝完成人脸核身，返回此页查看核验结果。'
              : '资料已提交，平台会尽快审核，通过后即可提现。'}
          </p>
          {isFace(record) && record.certify_url !== '' && (
            <>
              <div className={styles.textButtons}>
                <button type="button" className={styles.textButton} onClick={onRefresh}>
                  刷新核验结果
                </button>
                <button type="button" className={styles.textButton} onClick={onRestart}>
                  重新发起认证
                </button>
              </div>
              <button type="button" className={styles.faceButton} onClick={onOpen}>
                打开支付宝核身
              </button>
            </>
          )}
        </div>
      );
    // An empty note is replaced by a general reason. The query button appears only for the exact
    // face-failure note, next to the form offered for every rejection.
    case 'rejected':
      return (
        <div className={styles.detail}>
          <p className={styles.red}>驳回原因：{record.note || '资料不符合要求'}</p>
          <p className={styles.grey}>请核对后重新提交。</p>
          {isFace(record) && record.note === FACE_FAILED_NOTE && (
            <button type="button" className={styles.textButton} onClick={onQueryLast}>
              已在支付宝完成？查询上次结果
            </button>
          )}
        </div>
      );
    // Covers a record without a submission and unknown statuses, in step with realnameTag.
    default:
      return (
        <div className={styles.detail}>
          <p className={styles.grey}>提现前请使用支付宝完成实名认证。</p>
        </div>
      );
  }
}
