import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Host → app invite codes. The host answers the launching code and pushes later ones as "onInvite". */
interface InvitePlugin {
  getInitialInvite(): Promise<{ code?: unknown }>;
  addListener(event: 'onInvite', fn: (call: { code?: unknown }) => void): Promise<PluginListenerHandle>;
}

// On the web an invite link is the launch URL with ?invite=CODE; nothing pushes later codes.
class WebInvite extends WebPlugin {
  getInitialInvite(): Promise<{ code?: unknown }> {
    return Promise.resolve({ code: new URLSearchParams(window.location.search).get('invite') ?? undefined });
  }
}

const Invite = registerPlugin<InvitePlugin>('ShisuiInvite', { web: () => new WebInvite() });

export interface InviteChannel {
  /** The code of the link that launched the app; nothing or "" when there is none. Rejects when the host fails. */
  getInitialInvite(): Promise<unknown>;
  /** Registers the handler for codes the host pushes later. */
  onInvite(handler: (code: unknown) => void): Promise<void>;
}

export const inviteChannel: InviteChannel = {
  async getInitialInvite() {
    return (await Invite.getInitialInvite()).code;
  },
  async onInvite(handler) {
    await Invite.addListener('onInvite', (call) => handler(call.code));
  },
};
