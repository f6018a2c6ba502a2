// Pages other than the first screens load their code when first opened, so the window starts sooner.
import { lazy, Suspense, type ComponentType } from 'react';

/** A page's code could not be fetched: usually the app was updated while this window was open. */
export class PageCodeError extends Error {
  constructor(cause: unknown) {
    super('This page could not be loaded.', { cause });
    this.name = 'PageCodeError';
  }
}

function PageLoading() {
  return (
    <section className="page">
      <p className="muted page-loading" role="status">
        Loading…
      </p>
    </section>
  );
}

/** The route table's form of a page whose code is fetched on first use; a failed fetch reaches the page boundary. */
export function lazyPage(load: () => Promise<ComponentType>, name: string): ComponentType {
  const Page = lazy(() =>
    load().then(
      (page) => ({ default: page }),
      (e: unknown) => {
        throw new PageCodeError(e);
      },
    ),
  );
  const Loaded = () => (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
  Loaded.displayName = `Lazy(${name})`;
  return Loaded;
}
