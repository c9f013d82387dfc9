import IconEye from '~icons/material-symbols/visibility-outline-rounded';
import { asInt, asStr, type Json } from '@/api/json';
import { openXianbao } from '@/nav/openers';
import { CardBox, NetImg, Tag } from '@/widgets/views';
import styles from './XianbaoItem.module.css';

/** A tip post in a list: tags and title, then author, views and age. */
export function XianbaoItem({ xianbao }: { xianbao: Json }) {
  const tag = asStr(xianbao.tag);
  return (
    <CardBox>
      <button type="button" className={styles.item} onClick={() => void openXianbao(xianbao)}>
        <span className={styles.title}>
          {asInt(xianbao.is_pinned) === 1 && <Tag text="置顶" color="#1677ff" solid className={styles.tag} />}
          {tag && <Tag text={tag} color="#1677ff" className={styles.tag} />}
          {asStr(xianbao.title)}
        </span>
        <span className={styles.footer}>
          <NetImg url={asStr(xianbao.author_avatar)} width={22} height={22} radius={11} />
          <span className={styles.author}>{asStr(xianbao.author_name)}</span>
          <span className={styles.views}>
            <IconEye aria-hidden />
            {asInt(xianbao.views)}
          </span>
          <span className={styles.time}>{asStr(xianbao.time_ago)}</span>
        </span>
      </button>
    </CardBox>
  );
}
