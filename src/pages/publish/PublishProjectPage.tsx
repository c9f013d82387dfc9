/*
 * Lets a user publish a project, or change an existing one, through a two-step form. Texts,
 * category and two image uploads are separate state; the first step has its own check, and
 * submitting checks the whole form again. A submit waits for the uploads, builds one trimmed body
 * and sends it as an update or as a new project. An update then closes the page, while a new
 * project first opens a dialog whose answer decides between closing and going on to the pin
 * application. The page can vanish during a wait, so mounted state is asked after awaits before
 * the screen is touched.
 */
import { useEffect, useRef, useState } from 'react';
import IconDone from '~icons/material-symbols/check-circle-rounded';
import IconInfo from '~icons/material-symbols/info-outline-rounded';
import { errorText } from '@/api/ApiException';
import { AppData, useAppData } from '@/api/appData';
import { asInt, asStr } from '@/api/json';
import { createProject, updateProject, type ProjectBody } from '@/api/projects';
import type { Project } from '@/api/records/project';
import { FormPages } from '@/forms/FormPages';
import { Page } from '@/nav/Page';
import { usePop } from '@/nav/navigator';
import { openPinApplyInPlace } from '@/nav/openers';
import { showDialog } from '@/nav/overlays';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextArea, TextField } from '@/widgets/fields';
import { charCount } from '@/widgets/text';
import { FormLabel, ImageSlot, PrimaryButton } from '@/widgets/views';
import { SelectField } from '@/forms/SelectField';
import { useImageUpload, waitForUploads } from './useImageUpload';
import styles from './publish.module.css';

const NOTICE_CREATE =
  '提交后由平台审核，通常 2 小时内完成。请确保项目真实可用，严禁发布押金、刷单、诱导投资类内容。';
const NOTICE_EDIT = '修改后需要重新审核，审核期间项目暂不在首页展示，已购买的置顶到期时间不变。';

/**
 * Holds the text as typed, outer blanks included. Trimming happens in the checks and again when
 * the body is built, so both must treat a field the same way.
 */
interface Fields {
  title: string;
  subtitle: string;
  inviteCode: string;
  targetUrl: string;
  description: string;
}

/**
 * With no project, the optional chaining hands undefined to asStr for each field. The result seeds
 * state once, so a later change of the project prop does not refill the form.
 */
function initialFields(project: Project | undefined): Fields {
  return {
    title: asStr(project?.title),
    subtitle: asStr(project?.subtitle),
    inviteCode: asStr(project?.invite_code),
    targetUrl: asStr(project?.target_url),
    description: asStr(project?.description),
  };
}

/**
 * Turns an empty stored URL into null, the "no image" value for the upload hook; the submit body
 * turns null back into an empty string.
 */
const nonEmpty = (v: unknown): string | null => (asStr(v) ? asStr(v) : null);
/**
 * Category 0 counts as no choice: it becomes null, which the step 1 check rejects, so the user has
 * to pick one.
 */
const nonZero = (v: unknown): number | null => (asInt(v) !== 0 ? asInt(v) : null);

/** The first problem of step 1, or nothing. */
export function projectFirstError(
  f: Pick<Fields, 'title' | 'subtitle'>,
  categoryId: number | null,
): string | null {
  // Trimming first means a title of three blanks fails just like an empty one. The order of the
  // checks follows the order of the inputs on screen.
  if (!f.title.trim()) return '请填写项目名称';
  if (!f.subtitle.trim()) return '请填写一句话简介';
  if (categoryId === null) return '请选择项目分类';
  return null;
}

/** The first problem of the whole form, or nothing. */
export function projectSubmitError(f: Fields, categoryId: number | null): string | null {
  // Step 1 is checked again, so the later steps of a submit can rely on a category being set.
  const first = projectFirstError(f, categoryId);
  if (first) return first;
  // Outer blanks don't count: nine characters with a blank on either side are still nine, and
  // fail.
  if (charCount(f.description.trim()) < 10) return '项目介绍至少 10 个字';
  const link = f.targetUrl.trim();
  // An empty link passes because the field is optional; the prefix is tested on the trimmed text,
  // so a leading blank does no harm.
  if (link && !link.startsWith('http')) return '链接需以 http 或 https 开头';
  return null;
}

type DialogAnswer = 'ok' | 'pin';

/**
 * Resolves with the value given to close by the pressed button, or with undefined when there is no
 * answer. The caller compares with 'pin', so undefined ends up the same as 'ok'.
 */
function askAfterCreate(message: string): Promise<DialogAnswer | undefined> {
  return showDialog<DialogAnswer>(
    (close) => (
      <div className={styles.dialog}>
        <IconDone className={styles.dialogIcon} aria-hidden />
        <h2 className={styles.dialogTitle}>提交成功</h2>
        {message && <p className={styles.dialogText}>{message}</p>}
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogLater} onClick={() => close('ok')}>
            好的
          </button>
          <button type="button" className={styles.dialogPin} onClick={() => close('pin')}>
            申请置顶
          </button>
        </div>
      </div>
    ),
    { label: '提交成功' },
  );
}

export interface PublishProjectPageProps {
  /** One of the user's own projects to change; without it a new project is published. */
  project?: Project;
}

/** Publishes a project for review, or sends a changed one back to review (closes with true). */
export function PublishProjectPage({ project }: PublishProjectPageProps) {
  const editing = project !== undefined;
  const isMounted = useMounted();
  const pop = usePop();
  const [fields, setFields] = useState<Fields>(() => initialFields(project));
  const icon = useImageUpload(nonEmpty(project?.icon_url), { maxSide: 400, isMounted });
  const poster = useImageUpload(nonEmpty(project?.poster_url), { maxSide: 1200, isMounted });
  const [categoryId, setCategoryId] = useState<number | null>(() => nonZero(project?.category_id));
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy state is drawn.
  const submitting = useRef(false);
  const boot = useAppData();

  // Starts the load of the shared data; the categories themselves arrive through useAppData above.
  // The empty rejection handler keeps a failed load from becoming an unhandled rejection.
  useEffect(() => {
    AppData.ensure().then(
      () => undefined,
      () => {
        // Without the payload the drop-down keeps saying "分类加载中…"; nothing else depends on it.
      },
    );
  }, [isMounted]);

  // The updater form merges into the latest state, so two changes before a redraw don't overwrite
  // one another.
  const set = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Empty until the shared data is in. Ids go through asInt so they compare equal to the numeric
  // categoryId.
  const categories = (boot?.categories ?? []).map((c) => ({ value: asInt(c.id), label: c.name }));

  const _firstError = () => projectFirstError(fields, categoryId);

  // Works on the fields and category of the render whose button was pressed, even after the waits
  // below.
  const _submit = async () => {
    if (submitting.current) return;
    const problem = projectSubmitError(fields, categoryId);
    if (problem) {
      toast(problem);
      return;
    }
    // Set before the first await, so a second call in the meantime returns at the top.
    submitting.current = true;
    setBusy(true);
    const images = await waitForUploads([icon, poster]);
    // This return lies before the try, so the finally below does not run for it. The lock and busy
    // flag must be lifted here, or the button would stay blocked after a failed upload.
    if (!images || !isMounted()) {
      submitting.current = false;
      if (isMounted()) setBusy(false);
      return;
    }
    // The results come in the order of the array passed above: icon first, then poster.
    const [iconUrl, posterUrl] = images;
    // The non-null assertion on the category holds because projectSubmitError has already refused
    // null. Missing images are sent as empty strings.
    const body: ProjectBody = {
      title: fields.title.trim(),
      subtitle: fields.subtitle.trim(),
      category_id: categoryId!,
      icon_url: iconUrl ?? '',
      poster_url: posterUrl ?? '',
      invite_code: fields.inviteCode.trim(),
      target_url: fields.targetUrl.trim(),
      description: fields.description.trim(),
    };
    try {
      if (editing) {
        const said = await updateProject(project.id, body);
        if (!isMounted()) return;
        toast(said || '修改已提交');
        // An edit closes with true, whereas the creation path closes without a value.
        pop(true);
        return;
      }
      const created = await createProject(body);
      if (!isMounted()) return;
      // The finally waits for this dialog too, so the form stays locked while it is open and the
      // same project can't be submitted twice.
      const answer = await askAfterCreate(created.message);
      if (!isMounted()) return;
      if (answer === 'pin') {
        // The pin application takes the publish screen's place: back leads to where publishing began.
        await openPinApplyInPlace(created.id, isMounted);
      } else {
        pop();
      }
    } catch (e) {
      // A failed request leaves the page open with its fields untouched, ready for another try.
      if (isMounted()) toast(errorText(e));
    } finally {
      // Runs after the early returns inside the try as well; the ref can be reset on an unmounted
      // page, the state is left alone.
      submitting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // The category select is keyed by the number of options: when the list grows from 0 to, say, 8,
  // the key goes from cat-0 to cat-8 and React mounts a fresh select that starts with the full
  // list.
  const step1 = (
    <div className={styles.step}>
      <div className={styles.notice}>
        <IconInfo className={styles.noticeIcon} aria-hidden />
        <span>{editing ? NOTICE_EDIT : NOTICE_CREATE}</span>
      </div>
      <div className={styles.card}>
        <div className={styles.item}>
          <FormLabel text="项目图标" />
          <div className={styles.imageRow}>
            <ImageSlot
              url={icon.url ?? ''}
              size={88}
              hint="上传图标"
              uploading={icon.uploading}
              onClick={icon.pick}
            />
            <span className={styles.imageHint}>建议使用 1:1 正方形图标，不上传将使用默认图标</span>
          </div>
        </div>
        <div className={styles.item}>
          <FormLabel text="项目名称" required htmlFor="pp-title" />
          <TextField
            id="pp-title"
            aria-label="项目名称"
            value={fields.title}
            onChange={set('title')}
            placeholder="例如：星推联盟"
            maxLength={12}
            showCount
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="一句话简介" required htmlFor="pp-subtitle" />
          <TextField
            id="pp-subtitle"
            aria-label="一句话简介"
            value={fields.subtitle}
            onChange={set('subtitle')}
            placeholder="例如：每日任务稳定结算"
            maxLength={20}
            showCount
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="项目分类" required htmlFor="pp-category" />
          <SelectField
            key={`cat-${categories.length}`}
            id="pp-category"
            aria-label="项目分类"
            value={categoryId ?? undefined}
            options={categories}
            hint={categories.length > 0 ? '请选择分类' : '分类加载中…'}
            onChange={setCategoryId}
          />
        </div>
      </div>
    </div>
  );

  // The submit button belongs to this step's own content. It calls _submit directly, which is why
  // that method validates everything itself.
  const step2 = (
    <div className={styles.step}>
      <div className={styles.card}>
        <div className={styles.item}>
          <FormLabel text="邀请码" htmlFor="pp-code" />
          <TextField
            id="pp-code"
            aria-label="邀请码"
            value={fields.inviteCode}
            onChange={set('inviteCode')}
            placeholder="选填，用户注册时填写的邀请码"
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="注册链接" htmlFor="pp-link" />
          <TextField
            id="pp-link"
            aria-label="注册链接"
            type="url"
            inputMode="url"
            autoCapitalize="off"
            value={fields.targetUrl}
            onChange={set('targetUrl')}
            placeholder="https://"
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="项目介绍" required htmlFor="pp-desc" />
          <TextArea
            id="pp-desc"
            aria-label="项目介绍"
            value={fields.description}
            onChange={set('description')}
            placeholder="介绍项目玩法、收益说明、操作步骤等"
            rows={6}
            maxLength={1000}
            showCount
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="推广海报 / 二维码" />
          <ImageSlot
            url={poster.url ?? ''}
            size={110}
            hint="上传海报"
            uploading={poster.uploading}
            onClick={poster.pick}
          />
        </div>
      </div>
      <div className={styles.submit}>
        <PrimaryButton
          text={editing ? '保存并重新提交审核' : '提交审核'}
          busy={busy}
          onClick={() => void _submit()}
        />
      </div>
    </div>
  );

  return (
    <Page title={editing ? '编辑项目' : '发布项目'} scroll={false}>
      <FormPages
        titles={['项目信息', '介绍与推广']}
        steps={[step1, step2]}
        validate={_firstError}
        busy={busy}
      />
    </Page>
  );
}
