/*
 * Keeps the typed text apart from the keyword being searched for. Typing changes `text`,
 * submitting copies its trimmed form into `keyword`, and the keyword drives the list through both
 * its key and its page source. The menu button is passed on to the caller.
 */
import { useState, type SyntheticEvent } from 'react';
import IconNotes from '~icons/material-symbols/notes-rounded';
import IconSearch from '~icons/material-symbols/search-rounded';
import { xianbaoPage } from '@/api/xianbao';
import { RemoteRecords } from '@/pagination/RemoteRecords';
import { RoundButton } from '@/widgets/views';
import { XianbaoItem } from './XianbaoItem';
import styles from './XianbaoTab.module.css';

/** The tip-post tab: a search bar over the paged list; a search runs only when submitted. */
export function XianbaoTab({ onMenu }: { onMenu: () => void }) {
  const [text, setText] = useState('');
  // '' lists posts without a filter, which is how the tab starts.
  const [keyword, setKeyword] = useState('');
  const submit = (e: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Submitting an unchanged keyword leaves the state as it is, so the list keeps its place.
    setKeyword(text.trim());
    // Lets the on-screen keyboard go away once the search is on its way.
    (document.activeElement as HTMLElement | null)?.blur();
  };
  // The list is keyed by keyword: a new one remounts it, dropping the pages loaded for the old
  // one.
  return (
    <div className={styles.tab}>
      <div className={styles.bar}>
        <RoundButton icon={<IconNotes />} size={44} label="菜单" onClick={onMenu} />
        <form className={styles.search} role="search" onSubmit={submit}>
          <IconSearch className={styles.searchIcon} aria-hidden />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="搜索线报标题、项目名"
            aria-label="搜索线报"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </form>
      </div>
      <div className={styles.list}>
        <RemoteRecords
          key={keyword}
          source={(page) => xianbaoPage(page, keyword)}
          itemBuilder={(x) => <XianbaoItem xianbao={x} />}
          emptyText="没有找到相关线报"
          bottomSpace={80}
        />
      </div>
    </div>
  );
}
