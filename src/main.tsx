/*
 * Starts the interface: nothing is rendered until start-up has settled, then the root shows either
 * the app with its backend and start state, or the start-up error inside an error boundary.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/tokens.css';
import './styles/base.css';
import { App } from './app/App';
import { ErrorBoundary } from './app/ErrorBoundary';
import { startInterface } from './app/start';

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  const reload = () => window.location.reload();
  void startInterface()
    .then(({ backend, start }) => {
      root.render(
        <StrictMode>
          <ErrorBoundary resetKey="app" onBack={reload} backLabel="Reload Fieldmark">
            <App backend={backend} start={start} />
          </ErrorBoundary>
        </StrictMode>,
      );
    })
    .catch((e: unknown) => {
      root.render(
        <ErrorBoundary resetKey="start" onBack={reload} backLabel="Reload Fieldmark">
          <StartFailed error={e} />
        </ErrorBoundary>,
      );
    });
}

/**
 * Throws while rendering because a React error boundary catches render errors, not rejected
 * promises. A rejection that is no Error gets a general message.
 */
function StartFailed({ error }: { error: unknown }): never {
  throw error instanceof Error ? error : new Error('Fieldmark could not start.');
}
