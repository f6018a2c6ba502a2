import { useState, type CSSProperties, type ReactNode } from 'react';
import './common.css';

interface PhotoThumbProps {
  src: string;
  className?: string;
  /** Width and height in screen units; the thumbnail's class decides when absent. */
  size?: { width: number; height: number };
  fallback: ReactNode;
}

/** A photo from a signed link; once it fails to load it stays a placeholder. */
export function PhotoThumb({ src, className, size, fallback }: PhotoThumbProps) {
  const [failed, setFailed] = useState(false);
  const style: CSSProperties | undefined = size ? { width: size.width, height: size.height } : undefined;
  const cls = `photo-thumb${className ? ` ${className}` : ''}`;
  if (failed) {
    return (
      <div className={`${cls} photo-thumb-empty`} style={style} title="This photo could not be displayed">
        {fallback}
      </div>
    );
  }
  return <img className={cls} style={style} src={src} alt="" onError={() => setFailed(true)} />;
}

/** The empty-thumbnail look, for a photo whose link has not arrived (or an animal without one). */
export function EmptyThumb({ className, size, children }: Omit<PhotoThumbProps, 'src' | 'fallback'> & { children: ReactNode }) {
  const style: CSSProperties | undefined = size ? { width: size.width, height: size.height } : undefined;
  return (
    <div className={`photo-thumb photo-thumb-empty${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}
