/*
 * Lays out the shared views side by side in their various states, so that a change to one can be
 * judged by eye. Nothing here sends a request of its own: lists come from generated records, slow
 * replies and failures from timers, and most taps answer with a toast. GalleryPage holds the state
 * of the plain fields, the image slot and the local list, while FormDemo keeps its own. Samples
 * with odd input, such as a bad colour or a missing image, are there on purpose to show how the
 * views cope.
 */
import { useState, type ReactNode } from 'react';
import type { Json } from '@/api/json';
import logoUrl from '@/assets/images/logo.png';
import type { PageResult } from '@/api/Api';
import { ApiException } from '@/api/ApiException';
import { FormPages } from '@/forms/FormPages';
import { Page } from '@/nav/Page';
import { LocalRecords } from '@/pagination/LocalRecords';
import { PageControls } from '@/pagination/PageControls';
import { RemoteRecords } from '@/pagination/RemoteRecords';
import IconLock from '~icons/material-symbols/lock-outline-rounded';
import IconSearch from '~icons/material-symbols/search-rounded';
import IconShare from '~icons/material-symbols/share-outline-rounded';
import IconLocalFire from '~icons/material-symbols/local-fire-department-rounded';
import { fenToYuan, hexColor, maskPhone } from '@/widgets/format';
import { iconByName } from '@/widgets/icons';
import { toast } from '@/widgets/toast';
import { TextArea, TextField } from '@/widgets/fields';
import {
  CardBox,
  EmptyView,
  ErrorView,
  FormLabel,
  ImageSlot,
  LoadingView,
  NetImg,
  PrimaryButton,
  RoundButton,
  SectionHeader,
  Tag,
} from '@/widgets/views';
import styles from './GalleryPage.module.css';

/**
 * Each name is also the React key and the caption of its cell, so the names must stay distinct.
 * 'unknown' shows what iconByName gives for such a name; the result is rendered like the others,
 * so it has to be a component.
 */
const ICON_NAMES = [
  'assignment_turned_in',
  'sports_esports',
  'handshake',
  'hub',
  'campaign',
  'ondemand_video',
  'trending_up',
  'shopping_bag',
  'unknown',
];

/**
 * Pairs of label and colour, drawn twice: once as plain tags, once solid. The labels serve as keys
 * and must not repeat. The colours mix CSS variables with a hex value, since Tag is given both.
 * `as const` keeps each row a fixed pair, so that taking it apart yields two strings.
 */
const STATUS = [
  ['已通过', 'var(--green)'],
  ['待审核', 'var(--amber)'],
  ['已拒绝', 'var(--red)'],
  ['已关闭', 'var(--grey)'],
  ['置顶', '#1677ff'],
] as const;

/**
 * Ids and titles count from 1 while the array index starts at 0: fakeRecords(2, '订单') gives '订单 1'
 * and '订单 2'. With n = 0 the list is empty, which the empty-list sample relies on.
 */
const fakeRecords = (n: number, prefix: string): Json[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${prefix} ${i + 1}` }));

/** An in-memory page source that answers after a short pause. */
function fakeSource(total: number, fail = false): (page: number) => Promise<PageResult> {
  // Built once per source and then sliced for each request, with pages counted from 1 and 20
  // records to a page. For a total of 45, page 1 is slice(0, 20), and page 3 is slice(40, 60),
  // which yields the last 5; a later page would be empty. The total sent along is the full count,
  // not the length of the page.
  const all = fakeRecords(total, '线报');
  return (page) =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        // Decided after the pause, so the loading state is seen before the error too. A failing
        // source rejects every page, whatever its total, and so a retry ends in the same error.
        if (fail) reject(new ApiException('网络连接失败，请检查网络后重试'));
        else resolve({ list: all.slice((page - 1) * 20, page * 20), total });
      }, 600),
    );
}

/**
 * title is a Json value and not known to be text, hence String(). Being defined outside the
 * component, the function stays the same across renders and can be shared by the local and remote
 * lists.
 */
const row = (r: Json) => <div className={styles.record}>{String(r.title)}</div>;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.heading}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Keeps its own state, so typing a name or submitting re-renders this demo and not the whole
 * gallery.
 */
function FormDemo() {
  // Checked in trimmed form: '   ' counts as missing and yields the message, while undefined from
  // validate means there is no complaint.
  const [name, setName] = useState('');
  // Shared by FormPages and the submit button, so the form and its button enter and leave the
  // sending state together.
  const [busy, setBusy] = useState(false);
  return (
    <FormPages
      titles={['项目信息', '介绍与推广']}
      busy={busy}
      validate={() => (name.trim() ? undefined : '请填写项目名称')}
      steps={[
        <div key="a" className={styles.pad}>
          <FormLabel text="项目名称" required />
          <TextField value={name} onChange={setName} placeholder="请输入项目名称" maxLength={30} showCount />
        </div>,
        <div key="b" className={styles.pad}>
          <FormLabel text="项目介绍" />
          <TextArea value="" onChange={() => {}} placeholder="介绍一下这个项目" maxLength={500} showCount />
          <div className={styles.gap} />
          <PrimaryButton
            text="提交审核"
            busy={busy}
            onClick={() => {
              setBusy(true);
              // Stands in for a request: after two seconds the form is usable again, with no
              // success or failure shown.
              setTimeout(() => setBusy(false), 2000);
            }}
          />
        </div>,
      ]}
    />
  );
}

/** Every view of the kit in each of its states; development builds only. */
export function GalleryPage() {
  // Bound to two inputs, the invite code and the long description, so typing in one shows up in
  // the other. Their limits of 12 and 200 characters are given to each input separately.
  const [text, setText] = useState('');
  // Starts with 11 digits, exactly the field's maxLength, so the full state and the clear button
  // can be tried without typing first.
  const [phone, setPhone] = useState('13800000000');
  // The two buttons switch between 45 and 15 records while LocalRecords stays mounted, which shows
  // how it copes when its list shrinks under the page being viewed.
  const [local, setLocal] = useState(45);
  // Holds '' or the logo's address. The first slot toggles between them, so it can be seen both
  // empty and filled; a tap on the second slot clears the first, while the second itself keeps
  // showing the logo.
  const [slot, setSlot] = useState('');
  // Some samples are meant to do nothing. The busy button's toast '不该出现' should not appear when it
  // is tapped, and the button after it has no handler at all. The four page controls share a total
  // of 45 and show pages 1, 2 and 3, then page 2 again without onPage. The remote lists show a
  // filled, an empty and a failing source in turn.
  return (
    <Page title="组件一览">
      <Section title="加载 / 错误 / 空">
        <CardBox>
          <LoadingView />
        </CardBox>
        <CardBox>
          <ErrorView message="网络连接失败，请检查网络后重试" onRetry={() => toast('重新加载')} />
        </CardBox>
        <CardBox>
          <EmptyView text="暂无相关项目" />
        </CardBox>
      </Section>

      <Section title="标签">
        <CardBox padding={12}>
          <div className={styles.wrap}>
            {STATUS.map(([t, c]) => (
              <Tag key={t} text={t} color={c} />
            ))}
          </div>
          <div className={styles.wrap}>
            {STATUS.map(([t, c]) => (
              <Tag key={t} text={t} color={c} solid />
            ))}
          </div>
          <div className={styles.wrap}>
            <Tag text={`hexColor: ${hexColor('#FF16A34A')}`} color={hexColor('#FF16A34A')} />
            <Tag text={`¥${fenToYuan(1990)}`} color={hexColor('bad')} />
            <Tag text={maskPhone('13812345678')} color="var(--wechat)" />
            <Tag text={'<img src=x onerror=alert(1)>'} color="var(--red)" />
          </div>
        </CardBox>
      </Section>

      <Section title="按钮">
        <CardBox padding={16}>
          <PrimaryButton text="立即报名" onClick={() => toast('已点击')} />
          <div className={styles.gap} />
          <PrimaryButton text="提交中" busy onClick={() => toast('不该出现')} />
          <div className={styles.gap} />
          <PrimaryButton text="不可用" />
          <div className={styles.gap} />
          <div className={styles.wrap}>
            <RoundButton icon={IconShare} size={40} label="分享" onClick={() => toast('分享')} />
            <RoundButton icon={IconSearch} size={48} label="搜索" onClick={() => toast('搜索')} />
            <RoundButton icon={<IconLock />} size={32} label="锁" onClick={() => toast('锁')} />
          </div>
        </CardBox>
      </Section>

      <Section title="分区标题与卡片">
        <CardBox padding="8px 0">
          <SectionHeader
            icon={IconLocalFire}
            title="置顶推荐"
            actionText="查看全部"
            onAction={() => toast('全部')}
          />
          <SectionHeader
            icon={iconByName('trending_up')}
            title="一个很长很长很长很长很长很长很长很长很长很长的分区标题"
            actionText="更多"
            onAction={() => {}}
          />
          <SectionHeader title="没有图标也没有操作" />
        </CardBox>
        <CardBox padding={12} color="var(--placeholder-fill)">
          <div className={styles.icons}>
            {ICON_NAMES.map((n) => {
              // The capital letter matters: JSX takes a lowercase tag for an HTML element, so the
              // looked-up component needs a capitalised variable.
              const Icon = iconByName(n);
              return (
                <div key={n} className={styles.iconCell}>
                  <Icon className={styles.icon} />
                  <span>{n}</span>
                </div>
              );
            })}
          </div>
        </CardBox>
      </Section>

      <Section title="网络图片">
        <CardBox padding={12}>
          <div className={styles.wrap}>
            <figure className={styles.figure}>
              <NetImg url="" width={96} height={72} radius={10} />
              <figcaption>空地址</figcaption>
            </figure>
            <figure className={styles.figure}>
              <NetImg url="/uploads/does-not-exist.png" width={96} height={72} radius={10} />
              <figcaption>加载失败</figcaption>
            </figure>
            <figure className={styles.figure}>
              <NetImg url={logoUrl} width={96} height={72} radius={10} fit="contain" />
              <figcaption>正常</figcaption>
            </figure>
            <figure className={styles.figure}>
              <NetImg url={logoUrl} width={72} height={72} radius={36} />
              <figcaption>圆形</figcaption>
            </figure>
          </div>
          <NetImg url={logoUrl} width="100%" radius={12} />
        </CardBox>
      </Section>

      <Section title="表单">
        <CardBox padding={16}>
          <FormLabel text="手机号" required />
          <TextField
            value={phone}
            onChange={setPhone}
            placeholder="请输入手机号"
            type="tel"
            maxLength={11}
            prefix={IconLock}
            clearable
          />
          <div className={styles.gap} />
          <FormLabel text="邀请码" />
          <TextField
            value={text}
            onChange={setText}
            placeholder="选填"
            maxLength={12}
            showCount
            suffix={<button className={styles.suffix}>获取验证码</button>}
          />
          <div className={styles.gap} />
          <FormLabel text="详细介绍" required />
          <TextArea value={text} onChange={setText} placeholder="请输入详细介绍" maxLength={200} showCount />
          <div className={styles.gap} />
          <FormLabel text="配图" />
          <div className={styles.wrap}>
            <ImageSlot url={slot} size={96} hint="上传图标" onClick={() => setSlot(slot ? '' : logoUrl)} />
            <ImageSlot url={logoUrl} size={96} hint="更换" onClick={() => setSlot('')} />
            <ImageSlot url="" size={72} hint="截图" onClick={() => {}} />
          </div>
        </CardBox>
      </Section>

      <Section title="翻页">
        <CardBox>
          <PageControls page={1} total={45} onPage={(p) => toast(`第 ${p} 页`)} />
          <PageControls page={2} total={45} onPage={(p) => toast(`第 ${p} 页`)} />
          <PageControls page={3} total={45} onPage={(p) => toast(`第 ${p} 页`)} />
          <PageControls page={2} total={45} />
        </CardBox>
      </Section>

      <Section title="本地分页">
        <CardBox>
          <div className={styles.wrapPad}>
            <button onClick={() => setLocal(45)}>45 条</button>
            <button onClick={() => setLocal(15)}>15 条</button>
          </div>
          <LocalRecords records={fakeRecords(local, '订单')} itemBuilder={row} />
        </CardBox>
      </Section>

      <Section title="远程分页">
        <CardBox>
          <div className={styles.box}>
            <RemoteRecords
              source={fakeSource(45)}
              itemBuilder={row}
              emptyText="没有找到相关线报"
              header={<div className={styles.header}>头部视图</div>}
            />
          </div>
        </CardBox>
        <CardBox>
          <div className={styles.boxSmall}>
            <RemoteRecords source={fakeSource(0)} itemBuilder={row} emptyText="暂无资金记录" />
          </div>
        </CardBox>
        <CardBox>
          <div className={styles.boxSmall}>
            <RemoteRecords source={fakeSource(10, true)} itemBuilder={row} emptyText="暂无" />
          </div>
        </CardBox>
      </Section>

      <Section title="分步表单">
        <CardBox>
          <div className={styles.box}>
            <FormDemo />
          </div>
        </CardBox>
      </Section>
    </Page>
  );
}
