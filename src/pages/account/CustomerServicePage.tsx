/*
 * Lists the customer-service contacts taken from the app record under a card with the icon and the
 * notice. BootLoader supplies the record, the builder turns it into rows, and each row's button
 * copies its value and names the contact in the message.
 */
import IconChat from '~icons/material-symbols/chat-rounded';
import IconForum from '~icons/material-symbols/forum-rounded';
import appIcon from '@/assets/images/app_icon.png';
import { Page } from '@/nav/Page';
import { BootLoader } from '@/widgets/BootLoader';
import { copyText } from '@/widgets/actions';
import type { IconComponent } from '@/widgets/icons';
import { useMounted } from '@/widgets/useMounted';
import { CardBox } from '@/widgets/views';
import styles from './InfoPages.module.css';

/**
 * One row of the contact card. The label is shown, serves as the React key and goes into the copy
 * button's accessible name and message, so no two rows may share one.
 */
interface Contact {
  label: string;
  value: string;
  icon: IconComponent;
}

/** The customer-service contacts, each with a copy button. */
export function CustomerServicePage() {
  // Handed to copyText, which runs on after the tap, so that it can tell whether this page is
  // still there.
  const isMounted = useMounted();
  return (
    <Page title="联系客服">
      <BootLoader
        builder={(app) => {
          // Contacts with an empty value get no row: with cs_wechat '' and cs_qq '12345' only the
          // QQ row is left. The test is for the empty string itself, so a value of spaces would
          // still be listed; with both empty the card is drawn without rows.
          const contacts: Contact[] = [
            { label: '客服微信', value: app.cs_wechat, icon: IconChat },
            { label: '客服QQ', value: app.cs_qq, icon: IconForum },
          ].filter((c) => c.value !== '');
          return (
            <div className={styles.service}>
              <CardBox padding="24px 20px" className={styles.serviceHead}>
                <img className={styles.serviceIcon} src={appIcon} alt="" width={72} height={72} />
                <h2 className={styles.serviceTitle}>官方客服</h2>
                <p className={styles.serviceNotice}>{app.cs_notice}</p>
              </CardBox>
              <CardBox padding="4px 16px">
                {contacts.map((c) => (
                  <div key={c.label} className={styles.contact}>
                    <span className={styles.contactIcon}>
                      <c.icon aria-hidden />
                    </span>
                    <span className={styles.contactText}>
                      <span className={styles.contactLabel}>{c.label}</span>
                      <span className={styles.contactValue}>{c.value}</span>
                    </span>
                    <button
                      type="button"
                      className={styles.copy}
                      aria-label={`复制${c.label}`}
                      onClick={() => void copyText(c.value, `${c.label}已复制`, isMounted)}
                    >
                      复制
                    </button>
                  </div>
                ))}
              </CardBox>
              <p className={styles.serviceNote}>
                可咨询：项目置顶推广、合作入驻、账号找回与密码重置、违规内容投诉。
              </p>
            </div>
          );
        }}
      />
    </Page>
  );
}
