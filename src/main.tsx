import { createRoot } from 'react-dom/client';
import { Session } from '@/api/session';
import { ShisuiApp } from '@/app/ShisuiApp';
import { setTransparentStatusBar } from '@/host/statusBar';
import { installRenderer } from '@/vendor/rcRender';

// Start-up, strictly in order: each step finishes before the next, so the first frame is drawn
// only once the saved login and the launching invite code are known.
async function main(): Promise<void> {
  // 1. The toolkit's imperative views need a React 19 renderer before first use.
  installRenderer();
  // 2. Transparent status bar, dark icons.
  await setTransparentStatusBar();
  // 3. The saved login.
  await Session.instance.load();
  // 4. Invite codes from the host.
  await Session.instance.listenInviteLinks();
  // 5. The app.
  createRoot(document.getElementById('root')!).render(<ShisuiApp />);
}

void main();
