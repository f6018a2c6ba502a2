// The app's mark: a barn roof over a field row, drawn inline so it needs no file.
export function AppIcon({ size = 28 }: { size?: number }) {
  return (
    <svg className="app-icon" width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <rect width="32" height="32" rx="8" fill="#2F5D3A" />
      <path d="M6 15 16 7l10 8v10H6z" fill="#F6F3EC" />
      <path d="M13 25v-6h6v6" fill="#B5482F" />
      <path d="M6 15 16 7l10 8" fill="none" stroke="#B5482F" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}
