import type { ComponentType, SVGProps } from 'react';
import IconApps from '~icons/material-symbols/apps-rounded';
import IconAssignmentTurnedIn from '~icons/material-symbols/assignment-turned-in-rounded';
import IconCampaign from '~icons/material-symbols/campaign-rounded';
import IconHandshake from '~icons/material-symbols/handshake-rounded';
import IconHub from '~icons/material-symbols/hub-rounded';
import IconShoppingBag from '~icons/material-symbols/shopping-bag-rounded';
import IconSmartDisplay from '~icons/material-symbols/smart-display-rounded';
import IconSportsEsports from '~icons/material-symbols/sports-esports-rounded';
import IconTrendingUp from '~icons/material-symbols/trending-up-rounded';

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

const ICONS: Record<string, IconComponent> = {
  assignment_turned_in: IconAssignmentTurnedIn,
  sports_esports: IconSportsEsports,
  handshake: IconHandshake,
  hub: IconHub,
  campaign: IconCampaign,
  // The rounded set has no "ondemand video"; a screen with a play mark is the closest.
  ondemand_video: IconSmartDisplay,
  trending_up: IconTrendingUp,
  shopping_bag: IconShoppingBag,
};

/** The icon of a category's "icon_name"; the app grid for anything unknown. */
export function iconByName(name: unknown): IconComponent {
  return (typeof name === 'string' && Object.hasOwn(ICONS, name) ? ICONS[name] : undefined) ?? IconApps;
}
