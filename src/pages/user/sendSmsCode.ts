import { errorText } from '@/api/ApiException';
import { sendSms, type SmsScene } from '@/api/auth';
import { toast } from '@/widgets/toast';

/**
 * Requests an SMS code for `phone` (not validated here; callers do). A development service answers
 * the code itself, which then fills the field. Answers whether a code went out.
 */
export async function sendSmsCode(
  phone: string,
  scene: SmsScene,
  fillCode: (code: string) => void,
  isMounted: () => boolean,
): Promise<boolean> {
  try {
    const sent = await sendSms(phone, scene);
    if (!isMounted()) return true;
    const code = sent.debugCode;
    if (code) {
      fillCode(code);
      toast(`测试环境验证码 ${code}，已自动填入`);
    } else {
      toast(sent.message || '验证码已发送');
    }
    return true;
  } catch (e) {
    if (isMounted()) toast(errorText(e));
    return false;
  }
}
