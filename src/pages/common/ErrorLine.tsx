// The one way a failure is shown in place: a red line that screen readers announce.
export function ErrorLine({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <p className="error-line" role="alert">
      {message.split('\n').map((line, i) => (
        // One line per told change (a save that met changes from another device).
        <span key={i} className="error-line-part">
          {i > 0 && <br />}
          {line}
        </span>
      ))}
    </p>
  );
}
