import { lookUpVersion, type VersionLookup } from '@/api/version';
import { toast } from '@/widgets/toast';
import { showUpdateDialog } from './UpdateDialog';

export interface CheckOptions {
  /** The settings entry: always reports its outcome. The check after start-up says nothing unless there is an update. */
  manual: boolean;
  /** The installed build and the service's answer; asked for now unless given (one asked for early). */
  lookup?: () => Promise<VersionLookup>;
  /** Opens the dialog in its turn (after start-up, among the other start-up dialogs); at once unless given. */
  present?: (mandatory: boolean, open: () => Promise<unknown>) => Promise<unknown>;
}

/**
 * Asks the service whether a newer build exists for the installed one and offers it. The service
 * alone decides. Resolves once any update dialog has closed.
 */
export async function checkAppUpdate(opts: CheckOptions): Promise<void> {
  const { installed, check } = await (opts.lookup ?? lookUpVersion)();
  if (!installed) {
    if (opts.manual) toast('无法读取当前版本');
    return;
  }
  if (!check) {
    if (opts.manual) toast('检查更新失败，请稍后重试');
    return;
  }
  if (check.has_update) {
    const open = () =>
      showUpdateDialog({ installed: installed.version, latest: check.latest, mandatory: check.force });
    await (opts.present ? opts.present(check.force, open) : open());
    return;
  }
  if (opts.manual) toast(check.reason || `已是最新版本 v${installed.version}`);
}
