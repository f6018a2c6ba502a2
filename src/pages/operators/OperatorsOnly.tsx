// The operator pages draw only for an operator; the backend refuses everyone else in any case.
import type { ReactNode } from 'react';
import { useSession } from '../../app/SessionContext';

export function OperatorsOnly({ title, children }: { title: string; children: ReactNode }) {
  const { operator } = useSession();
  if (operator) return <>{children}</>;
  return (
    <section className="page operators-page">
      <h1>{title}</h1>
      <p className="muted">This page is only for Fieldmark&apos;s administrators. Sign in with an administrator account to use it.</p>
    </section>
  );
}
