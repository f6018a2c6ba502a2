// Once, after the first load: the class code given at sign-up joined no class.
import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { ErrorLine } from '../common/ErrorLine';
import { classCodeNotWorking, markClassCodeChecked, needsClassCodeCheck } from './classCodeNotice';

export function ClassCodeNotice() {
  const { session, demo, loading, herd, classes } = useSession();
  const listClasses = classes.listMyClasses;
  const userId = session?.user.id ?? '';
  const meta = session?.user.user_metadata;
  const [shown, setShown] = useState<{ text: string; failed: boolean } | null>(null);
  const asked = useRef('');

  useEffect(() => {
    // The herd (and with it the join) is made by the first load.
    if (loading || herd === null || asked.current === userId || !needsClassCodeCheck(userId, meta, demo)) return;
    asked.current = userId;
    listClasses().then(
      (classes) => {
        markClassCodeChecked(userId);
        if (classes.length === 0) setShown({ text: classCodeNotWorking, failed: false });
      },
      // Not marked: the next visit to Home asks again.
      (e: unknown) => setShown({ text: e instanceof Error && e.message ? e.message : 'Your classes could not be checked. Try again later.', failed: true }),
    );
  }, [loading, herd, userId, meta, demo, listClasses]);

  if (!shown) return null;
  if (shown.failed) return <ErrorLine message={shown.text} />;
  return (
    <p className="card notice no-print" role="status">
      {shown.text}
    </p>
  );
}
