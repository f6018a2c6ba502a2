// The Settings page with the cards other areas own, each in its place.
import { AdvisorVerificationCard } from '../../pages/classes/AdvisorVerificationCard';
import { OpeningScreenCard } from '../../pages/home/OpeningScreenCard';
import { HerdSharingCard } from '../../pages/sharing/HerdSharingCard';
import { FarmLocationCard } from '../../pages/weather/FarmLocationCard';
import { SettingsPage } from './SettingsPage';

export function SettingsRoute() {
  return (
    <SettingsPage
      slots={{
        openingScreen: <OpeningScreenCard />,
        farmLocation: <FarmLocationCard />,
        sharing: <HerdSharingCard />,
        advisorVerification: <AdvisorVerificationCard />,
      }}
    />
  );
}
