import { getVersionCheck } from '@/api/version';
import { asInt } from '@/api/json';
import { packageInfo, type PackageInfo } from '@/host/packageInfo';
import { toast } from '@/widgets/toast';
import { showUpdateDialog } from './UpdateDialog';

/**
 * Asks the service whether a newer build exists for the installed one and offers it. The service
 * alone decides. Silent mode (after start-up) says nothing unless an update exists; manual mode
 * (the settings entry) always reports its outcome. Resolves once any update dialog has closed.
 */
export async function checkAppUpdate(opts: { manual: boolean }): Promise<void> {
  let info: PackageInfo;
  try {
    info = await packageInfo();
  } catch {
    if (opts.manual) toast('无法读取当前版本');
    return;
  }
  const payload = await getVersionCheck(asInt(info.buildNumber), info.version);
  if (!payload) {
    if (opts.manual) toast('检查更新失败，请稍后重试');
    return;
  }
  if (payload.has_update) {
    await showUpdateDialog({
      installed: info.version,
      latest: payload.latest,
      mandatory: payload.force,
    });
    return;
  }
  if (opts.manual) toast(payload.reason || `已是最新版本 v${info.version}`);
}
