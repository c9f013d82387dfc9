/*
 * Lets the user write a tip post in two steps, title, tag and linked project first, then body,
 * button and picture, and sends it. The typed text of both steps lives in one state object here,
 * so moving between steps loses nothing. FormPages gets a check that covers step 1 alone; the
 * submit button checks the whole form again, waits for a running picture upload, posts, and closes
 * the page with true. Work after a wait first asks whether the page is still mounted, and a ref
 * lets only one submission run at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/api/ApiException';
import { me } from '@/api/auth';
import { createXianbao, type XianbaoBody } from '@/api/xianbao';
import { FormPages } from '@/forms/FormPages';
import { Page } from '@/nav/Page';
import { usePop } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextArea, TextField } from '@/widgets/fields';
import { charCount, firstChars } from '@/widgets/text';
import { FormLabel, ImageSlot, PrimaryButton } from '@/widgets/views';
import { SelectField, type SelectOption } from '@/forms/SelectField';
import { useImageUpload, waitForUploads } from './useImageUpload';
import styles from './publish.module.css';

/**
 * Text exactly as typed. The checks and the request body trim it themselves, so spaces in the
 * middle of typing are left alone.
 */
interface Fields {
  title: string;
  tag: string;
  content: string;
  ctaText: string;
  ctaUrl: string;
}

/**
 * Shared by the tag field's typing limit and by the project title that link copies into the tag.
 */
const TAG_MAX = 10;

interface LinkableProject {
  id: number;
  title: string;
}

/** The first problem of step 1, or nothing. */
export function xianbaoFirstError(f: Pick<Fields, 'title' | 'tag'>): string | null {
  // Spaces around the title do not count: " abcd " is four characters and is refused.
  if (charCount(f.title.trim()) < 5) return '标题至少 5 个字';
  // Only a blank tag is refused here; the upper limit is kept where the tag is typed or filled in.
  if (!f.tag.trim()) return '请填写项目标签';
  return null;
}

/** The first problem of the whole form, or nothing. */
export function xianbaoSubmitError(f: Fields): string | null {
  // Step 1 goes first: with a three-character title and an empty body the user hears about the
  // title, and the body is measured only when step 1 has no problem.
  return xianbaoFirstError(f) ?? (charCount(f.content.trim()) < 10 ? '正文至少 10 个字' : null);
}

/** Writes a tip post and sends it for review (closes with true). */
export function PublishXianbaoPage() {
  const isMounted = useMounted();
  const pop = usePop();
  const [fields, setFields] = useState<Fields>({ title: '', tag: '', content: '', ctaText: '', ctaUrl: '' });
  // Starts without a picture and names no size, so the 1200 default of pickAndUpload applies.
  const poster = useImageUpload(null, { isMounted });
  // Null means no linked project; it is also the value of the first select option and is sent as
  // it is.
  const [projectId, setProjectId] = useState<number | null>(null);
  const [projects, setProjects] = useState<LinkableProject[]>([]);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy state is drawn.
  const submitting = useRef(false);

  useEffect(() => {
    me().then(
      (answer) => {
        // The answer can arrive after the page was closed.
        if (!isMounted()) return;
        // Projects in other states are dropped. When none remain, step 1 leaves out the whole
        // select.
        setProjects(
          answer.my_projects
            .filter((p) => p.status === 'approved')
            .map((p) => ({ id: p.id, title: p.title })),
        );
      },
      () => {
        // Without the user's projects the page simply offers none to link.
      },
    );
  }, [isMounted]);

  // set('tag') yields the change handler for one field. The updater form builds on the latest
  // state, so two changes in a row do not undo each other.
  const set = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const link = (id: number | null) => {
    setProjectId(id);
    const chosen = projects.find((p) => p.id === id);
    // A long title fills what fits: the field's limit holds for it too, not only for typing.
    const tag = chosen ? firstChars(chosen.title.trim(), TAG_MAX) : '';
    // Only an empty tag is filled. Picking a project titled "ABCDEFGHIJKL" gives the tag
    // "ABCDEFGHIJ"; picking another one, or none, afterwards keeps it, as it keeps a tag typed by
    // hand.
    if (id !== null && chosen) setFields((f) => (f.tag === '' ? { ...f, tag } : f));
  };

  const _firstError = () => xianbaoFirstError(fields);

  const _submit = async () => {
    // The ref changes at once, while busy reaches the button only with the next render.
    if (submitting.current) return;
    // Checked before the lock is taken, so a refused attempt has nothing to release.
    const problem = xianbaoSubmitError(fields);
    if (problem) {
      toast(problem);
      return;
    }
    submitting.current = true;
    setBusy(true);
    // Undefined when the upload failed, which was already toasted; [null] when there is no
    // picture, which is fine to send.
    const images = await waitForUploads([poster]);
    if (!images || !isMounted()) {
      // This exit lies before the try block, so its finally does not run and the lock must be
      // released here, or no later tap would submit.
      submitting.current = false;
      if (isMounted()) setBusy(false);
      return;
    }
    const [posterUrl] = images;
    // Built from the fields of the render in which the button was tapped, the same ones that were
    // checked above.
    const body: XianbaoBody = {
      title: fields.title.trim(),
      tag: fields.tag.trim(),
      project_id: projectId,
      content: fields.content.trim(),
      cta_text: fields.ctaText.trim(),
      cta_url: fields.ctaUrl.trim(),
      poster_url: posterUrl ?? '',
    };
    try {
      const said = await createXianbao(body);
      // A page that is already gone must not pop, since that could close another screen. The
      // finally block still runs.
      if (!isMounted()) return;
      toast(said || '线报已提交');
      pop(true);
    } catch (e) {
      // The page stays open with its fields untouched, so the user can try again.
      if (isMounted()) toast(errorText(e));
    } finally {
      submitting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const projectOptions: SelectOption<number | null>[] = [
    { value: null, label: '不关联' },
    ...projects.map((p) => ({ value: p.id, label: p.title })),
  ];

  const step1 = (
    <div className={styles.step}>
      <div className={styles.card}>
        <div className={styles.item}>
          <FormLabel text="线报标题" required htmlFor="px-title" />
          <TextField
            id="px-title"
            aria-label="线报标题"
            value={fields.title}
            onChange={set('title')}
            placeholder="一句话说清项目亮点"
            maxLength={60}
            showCount
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="项目标签" required htmlFor="px-tag" />
          <TextField
            id="px-tag"
            aria-label="项目标签"
            value={fields.tag}
            onChange={set('tag')}
            placeholder="例如：星推联盟"
            maxLength={TAG_MAX}
            showCount
          />
        </div>
        {projects.length > 0 && (
          <div className={styles.item}>
            <FormLabel text="关联我的项目" htmlFor="px-project" />
            <SelectField
              id="px-project"
              aria-label="关联我的项目"
              value={projectId}
              options={projectOptions}
              hint="不关联"
              onChange={link}
            />
          </div>
        )}
      </div>
    </div>
  );

  // Button text, link and picture are optional and pass without a check; a missing picture is sent
  // as an empty string.
  const step2 = (
    <div className={styles.step}>
      <div className={styles.card}>
        <div className={styles.item}>
          <FormLabel text="正文内容" required htmlFor="px-content" />
          <TextArea
            id="px-content"
            aria-label="正文内容"
            value={fields.content}
            onChange={set('content')}
            placeholder="分享玩法、经验、注意事项…"
            rows={6}
            maxRows={10}
            maxLength={3000}
            showCount
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="按钮文字" htmlFor="px-cta" />
          <TextField
            id="px-cta"
            aria-label="按钮文字"
            value={fields.ctaText}
            onChange={set('ctaText')}
            placeholder="例如：点此注册"
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="按钮链接" htmlFor="px-url" />
          <TextField
            id="px-url"
            aria-label="按钮链接"
            type="url"
            inputMode="url"
            autoCapitalize="off"
            value={fields.ctaUrl}
            onChange={set('ctaUrl')}
            placeholder="https://"
          />
        </div>
        <div className={styles.item}>
          <FormLabel text="配图 / 二维码" />
          <ImageSlot
            url={poster.url ?? ''}
            size={110}
            hint="上传图片"
            uploading={poster.uploading}
            onClick={poster.pick}
          />
        </div>
      </div>
      <div className={styles.submit}>
        <PrimaryButton text="提交审核" busy={busy} onClick={() => void _submit()} />
      </div>
    </div>
  );

  return (
    <Page title="发布线报" scroll={false}>
      <FormPages
        titles={['线报信息', '正文与配图']}
        steps={[step1, step2]}
        validate={_firstError}
        busy={busy}
      />
    </Page>
  );
}
