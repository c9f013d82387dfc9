/*
 * Edits the nickname and avatar of the session user, sending only what differs from the values
 * held when the screen opened. Choosing an avatar uploads it at once but merely puts its address
 * into local state; the profile changes when save sends it. One ref locks both actions, so an
 * upload and a save cannot overlap, while two state flags show which of them is running. Saving
 * closes the screen with true, and an unchanged form closes it with false and no request.
 */
import { SpinLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import IconCamera from '~icons/material-symbols/photo-camera-rounded';
import IconPerson from '~icons/material-symbols/person-rounded';
import { fullUrl } from '@/api/Api';
import { errorText } from '@/api/ApiException';
import { updateProfile, type ProfileChanges } from '@/api/auth';
import { Session } from '@/api/session';
import { Page } from '@/nav/Page';
import { usePop } from '@/nav/navigator';
import { pickAndUpload } from '@/pages/publish/pickAndUpload';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { TextField } from '@/widgets/fields';
import { charCount } from '@/widgets/text';
import { NetImg, PrimaryButton } from '@/widgets/views';
import styles from './ProfileEditPage.module.css';

/**
 * Used both as the field's input limit and in the check on save, which also covers a longer name
 * that was already stored.
 */
const NICK_MAX = 16;
const AVATAR_MAX_SIDE = 400;

/** Nickname and avatar; pops with true when saved, false when there was nothing to save. */
export function ProfileEditPage() {
  const isMounted = useMounted();
  const pop = usePop();
  // What the user started from: only the values that differ from it are sent.
  const [snapshot] = useState(() => Session.instance.userRecord);
  // A missing record or nickname becomes '', the same fallback save uses in its comparison, so an
  // absent value does not count as a change.
  const [nickname, setNickname] = useState(() => snapshot?.nickname ?? '');
  const [avatar, setAvatar] = useState(() => snapshot?.avatar ?? '');
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref rather than state, so that a second tap is turned away at once, even before the next
  // render. Shared by pickAvatar and save.
  const busy = useRef(false);

  // Uploads the chosen picture and keeps its address for a later save.
  const pickAvatar = async () => {
    if (busy.current) return;
    busy.current = true;
    setUploading(true);
    const url = await pickAndUpload({ maxSide: AVATAR_MAX_SIDE, isMounted });
    busy.current = false;
    // The lock is already released by now; what follows only touches state, which is pointless
    // once the screen is gone.
    if (!isMounted()) return;
    setUploading(false);
    // An empty answer leaves the avatar shown before in place.
    if (url) setAvatar(url);
  };

  const save = async () => {
    if (busy.current) return;
    const nick = nickname.trim();
    // Checked after trimming, so blanks alone are refused and outer blanks do not count: a name of
    // 16 characters with a blank on each side still passes.
    if (nick === '' || charCount(nick) > NICK_MAX) {
      toast('昵称长度需为 1-16 个字');
      return;
    }
    const changes: ProfileChanges = {};
    // Compared in trimmed form. With '小穗' stored, typing ' 小穗 ' adds nothing to the changes.
    if (nick !== (snapshot?.nickname ?? '')) changes.nickname = nick;
    if (avatar !== (snapshot?.avatar ?? '')) changes.avatar = avatar;
    // Decided before the lock and the request, so an untouched form closes without any network
    // traffic.
    if (changes.nickname === undefined && changes.avatar === undefined) {
      pop(false);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await updateProfile(changes);
      if (!isMounted()) return;
      toast('资料已更新');
      pop(true);
    } catch (e) {
      // On failure the screen stays open with its fields as they were, and the finally below makes
      // another try possible.
      if (isMounted()) toast(errorText(e));
    } finally {
      busy.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Page title="编辑资料">
      <div className={styles.body}>
        <div className={styles.avatarBlock}>
          <button
            type="button"
            className={styles.avatar}
            aria-label="更换头像"
            aria-busy={uploading || undefined}
            onClick={() => {
              // The button stays enabled during an upload and shows aria-busy; taps in that time
              // are ignored here and by the lock in pickAvatar.
              if (!uploading) void pickAvatar();
            }}
          >
            {fullUrl(avatar) ? (
              <NetImg url={avatar} width={92} height={92} radius={46} alt="头像" />
            ) : (
              <span className={styles.avatarEmpty}>
                <IconPerson aria-hidden />
              </span>
            )}
            {uploading && (
              <span className={styles.avatarBusy}>
                <SpinLoading color="white" style={{ '--size': '28px' }} aria-label="上传中" />
              </span>
            )}
            <span className={styles.badge}>
              <IconCamera aria-hidden />
            </span>
          </button>
          <p className={styles.avatarHint}>点击更换头像</p>
        </div>
        <div className={styles.card}>
          <label className={styles.label} htmlFor="profile-nickname">
            昵称
          </label>
          <TextField
            id="profile-nickname"
            value={nickname}
            onChange={setNickname}
            placeholder="1-16 个字，不能包含“官方”“客服”等字样"
            maxLength={NICK_MAX}
          />
        </div>
        <PrimaryButton text="保存" onClick={uploading ? undefined : () => void save()} busy={saving} />
      </div>
    </Page>
  );
}
