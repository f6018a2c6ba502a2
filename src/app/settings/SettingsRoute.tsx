// The Settings page with the cards other areas own, each in its place.
import { AdvisorVerificationCard } from '../../pages/classes/AdvisorVerificationCard';
import { HerdSharingCard } from '../../pages/sharing/HerdSharingCard';
import { SettingsPage } from './SettingsPage';

export function SettingsRoute() {
  return <SettingsPage slots={{ sharing: <HerdSharingCard />, advisorVerification: <AdvisorVerificationCard /> }} />;
}
