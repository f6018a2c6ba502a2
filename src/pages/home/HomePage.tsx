// Home: the setup checklist, then the opening screen chosen in Settings, all from one snapshot per draw.
import { useSession } from '../../app/SessionContext';
import { BarnBoardScreen } from './BarnBoardScreen';
import { ClassCodeNotice } from './ClassCodeNotice';
import { readHomeLayout } from './homeLayout';
import { homeSnapshot } from './homeSnapshot';
import { SetupChecklistCard } from './SetupChecklistCard';
import { ShowStringScreen } from './ShowStringScreen';
import { TagFirstScreen } from './TagFirstScreen';
import { TodayScreen } from './TodayScreen';
import './home.css';

export function HomePage() {
  const { dataOrEmpty: data } = useSession();
  // The clock moves on between draws, so the snapshot is worked out anew each time.
  const snapshot = homeSnapshot(data, new Date());
  const layout = readHomeLayout();
  return (
    <section className="page home-page">
      <SetupChecklistCard />
      <ClassCodeNotice />
      {layout === 'tag' ? (
        <TagFirstScreen snapshot={snapshot} animals={data.animals} />
      ) : layout === 'barn' ? (
        <BarnBoardScreen snapshot={snapshot} health={data.health} />
      ) : layout === 'show' ? (
        <ShowStringScreen snapshot={snapshot} data={data} />
      ) : (
        <TodayScreen snapshot={snapshot} />
      )}
    </section>
  );
}
