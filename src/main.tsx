import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/tokens.css';
import './styles/base.css';
import { App } from './app/App';
import { startInterface } from './app/start';

const root = document.getElementById('root');
if (root) {
  void startInterface().then(({ backend, start }) => {
    createRoot(root).render(
      <StrictMode>
        <App backend={backend} start={start} />
      </StrictMode>,
    );
  });
}
