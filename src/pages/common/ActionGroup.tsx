import { useId, useState, type ReactNode } from 'react';
import './common.css';

/**
 * Actions that stand in the page's action row as they are, and fold behind one menu button on a phone, where
 * the whole row would wrap into three lines.
 */
export function ActionGroup({ label, children }: { label: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const items = useId();
  return (
    <div
      className="action-group"
      onKeyDown={(e) => {
        if (e.key === 'Escape' && open) {
          e.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <button type="button" className="btn action-group-toggle" aria-expanded={open} aria-controls={items} onClick={() => setOpen(!open)}>
        {label}
      </button>
      <div id={items} className={`action-group-items${open ? ' open' : ''}`}>
        {children}
      </div>
    </div>
  );
}
