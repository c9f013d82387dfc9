import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import IconBack from '~icons/material-symbols/arrow-back-ios-new-rounded';
import IconCompass from '~icons/material-symbols/explore-rounded';
import appIcon from '@/assets/images/app_icon.png';
import { setStatusBarLightIcons } from '@/host/statusBar';
import { back, useIsTopPage } from '@/nav/navigator';
import { openCustomerService } from '@/nav/openers';
import type { IconComponent } from '@/widgets/icons';
import styles from './AuthScaffold.module.css';

/** The perks' accents, in the order the perks are listed: blue, orange, green. */
const PERK_COLOURS = ['#1677FF', '#FF8A00', '#16A34A'] as const;

export interface Perk {
  icon: IconComponent;
  title: string;
  short: string;
  long: string;
}

export interface PerkSet {
  heading: string;
  perks: readonly Perk[];
}

/** Height the perks need below the form card to be laid out one per row. */
const ROOMY_MIN = 340;

/** The header's blue: diagonal gradient, soft circles and a tilted compass rose. */
export function AuthHeaderBg() {
  return (
    <div className={styles.headerBg} aria-hidden>
      <span className={`${styles.circle} ${styles.circleBig}`} />
      <span className={`${styles.circle} ${styles.circleMid}`} />
      <span className={`${styles.circle} ${styles.circleDot}`} />
      <IconCompass className={styles.compass} />
    </div>
  );
}

/** Why use the app: one row per perk when there is room, otherwise side-by-side columns. */
export function AuthPerks({ set, roomy }: { set: PerkSet; roomy: boolean }) {
  return (
    <section className={styles.perks} aria-label={set.heading}>
      <h2 className={styles.perksHeading}>
        <span className={styles.perksBar} aria-hidden />
        {set.heading}
      </h2>
      <ul className={roomy ? styles.perkRows : styles.perkCols}>
        {set.perks.map((p, i) => (
          <li key={p.title} className={roomy ? styles.perkRow : styles.perkCol}>
            <span
              className={styles.perkTile}
              style={{ color: PERK_COLOURS[i % 3], background: `${PERK_COLOURS[i % 3]}1a` }}
            >
              <p.icon aria-hidden />
            </span>
            <span className={styles.perkText}>
              <span className={styles.perkTitle}>{p.title}</span>
              <span className={styles.perkLine}>{roomy ? p.long : p.short}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  /** Grey text before "联系客服" at the bottom. */
  helpText: string;
  perks: PerkSet;
  /** The rows of the form card. */
  children: ReactNode;
}

/**
 * The branded frame of the login and password-reset screens: blue header, the form card resting
 * on its lower edge, the perks and the help link below.
 */
export function AuthScaffold({ title, subtitle, helpText, perks, children }: AuthScaffoldProps) {
  const columnRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const restRef = useRef<HTMLDivElement>(null);
  const [roomy, setRoomy] = useState(true);
  const isTop = useIsTopPage();

  // Light icons on the blue header while this screen is on top; other screens have white bars.
  useLayoutEffect(() => {
    if (!isTop) return;
    void setStatusBarLightIcons(true);
    return () => void setStatusBarLightIcons(false);
  }, [isTop]);

  useLayoutEffect(() => {
    const column = columnRef.current;
    const card = cardRef.current;
    const rest = restRef.current;
    if (!column || !card || !rest) return;
    const measure = () => {
      const screen = column.parentElement?.clientHeight || window.innerHeight;
      const above = card.offsetTop + card.offsetHeight;
      const bottomInset = parseFloat(getComputedStyle(rest).paddingBottom) || 0;
      setRoomy(screen - above >= bottomInset + ROOMY_MIN);
    };
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(card);
    ro?.observe(column);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div className={styles.root}>
      <div className={styles.scroll}>
        <div ref={columnRef} className={styles.column}>
          <header className={styles.header}>
            <AuthHeaderBg />
            <div className={styles.headerContent}>
              <button type="button" className={styles.back} aria-label="返回" onClick={back}>
                <IconBack aria-hidden />
              </button>
              <div className={styles.brand}>
                <span className={styles.brandIcon}>
                  <img src={appIcon} alt="" width={48} height={48} />
                </span>
                <span className={styles.brandText}>
                  <span className={styles.brandName}>拾穗</span>
                  <span className={styles.brandSlogan}>精选副业项目 · 找准方向不迷路</span>
                </span>
              </div>
              <h1 className={styles.title}>{title}</h1>
              <p className={styles.subtitle}>{subtitle}</p>
            </div>
          </header>
          <div ref={cardRef} className={styles.card}>
            {children}
          </div>
          <div ref={restRef} className={styles.rest}>
            <AuthPerks set={perks} roomy={roomy} />
            <div className={styles.spacer} />
            <button type="button" className={styles.help} onClick={() => void openCustomerService()}>
              <span className={styles.helpText}>{helpText}</span>
              <span className={styles.helpLink}>联系客服</span>
            </button>
          </div>
        </div>
      </div>
      <div className={styles.statusStrip} aria-hidden>
        <div className={styles.statusStripBg}>
          <AuthHeaderBg />
        </div>
      </div>
    </div>
  );
}
