/*
 * Draws one post as a card filled by a single button, so a tap on any part of the row opens the
 * post through `openXianbao`. The component keeps no state; whatever it shows is read from the
 * record it was given.
 */
import IconEye from '~icons/material-symbols/visibility-outline-rounded';
import { openXianbao } from '@/nav/openers';
import type { Xianbao } from '@/api/records/xianbao';
import { CardBox, NetImg, Tag } from '@/widgets/views';
import styles from './XianbaoItem.module.css';

/** A tip post in a list: tags and title, then author, views and age. */
export function XianbaoItem({ xianbao }: { xianbao: Xianbao }) {
  // An empty tag is falsy, so no chip is drawn for it.
  const tag = xianbao.tag;
  // The parts are spans because HTML allows no block elements inside a button.
  return (
    <CardBox>
      <button type="button" className={styles.item} onClick={() => void openXianbao(xianbao)}>
        <span className={styles.title}>
          {xianbao.is_pinned && <Tag text="置顶" color="#1677ff" solid className={styles.tag} />}
          {tag && <Tag text={tag} color="#1677ff" className={styles.tag} />}
          {xianbao.title}
        </span>
        <span className={styles.footer}>
          <NetImg url={xianbao.author_avatar} width={22} height={22} radius={11} />
          <span className={styles.author}>{xianbao.author_name}</span>
          <span className={styles.views}>
            <IconEye aria-hidden />
            {xianbao.views}
          </span>
          <span className={styles.time}>{xianbao.time_ago}</span>
        </span>
      </button>
    </CardBox>
  );
}
