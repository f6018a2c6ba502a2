// The class link buttons: copy the start-sheet link (with a box to copy by hand when the clipboard is
// refused) and open the start sheet in the browser.
import { useEffect, useRef, useState } from 'react';

export function CopyLinkButton({ link, label }: { link: string; label: string }) {
  const [copied, setCopied] = useState(false);
  const [fallback, setFallback] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  async function copy() {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(link);
      setFallback(false);
      setCopied(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), 2000);
    } catch {
      setFallback(true);
    }
  }

  return (
    <>
      <button type="button" className="btn" onClick={() => void copy()}>
        {copied ? 'Link copied' : label}
      </button>
      {fallback ? (
        <label className="copy-fallback">
          <span>Copy this link:</span>
          <input type="text" readOnly value={link} onFocus={(e) => e.currentTarget.select()} autoFocus />
        </label>
      ) : null}
    </>
  );
}

export function OpenStartSheet({ link }: { link: string }) {
  return (
    <a className="btn" href={link} target="_blank" rel="noopener noreferrer">
      Open the start sheet
    </a>
  );
}
