// A page drawn from the open herd's records waits for that herd's first load: an empty herd, or the
// previous herd's records under the new herd's name, would read as fact.
import type { ComponentType } from 'react';
import { useSession } from './SessionContext';

function WhenHerdLoaded({ Page }: { Page: ComponentType }) {
  const { herdLoaded, error } = useSession();
  if (herdLoaded) return <Page />;
  // A failed first load is told in the frame's error line; below it nothing may look like an empty herd.
  if (error) return null;
  return (
    <section className="page">
      <p className="muted page-loading" role="status">
        Loading your herd…
      </p>
    </section>
  );
}

/** The route table's form of a page that shows the herd's records. */
export function herdPage(Page: ComponentType): ComponentType {
  const Gated = () => <WhenHerdLoaded Page={Page} />;
  Gated.displayName = `HerdPage(${Page.displayName ?? Page.name})`;
  return Gated;
}
