// The page shown in place of the interface when the host cannot give it a backend.

function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal character reference: `<` turns into `&#60;`, so
  // a path or error text cannot open a tag in the page.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errorPageHtml(heading: string, message: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Fieldmark</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>
body { margin: 0; background: #F6F3EC; color: #22261f; font: 15px/1.5 system-ui, sans-serif; display: grid; place-items: center; min-height: 100vh; }
main { max-width: 560px; padding: 32px; background: #fff; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
h1 { font-size: 20px; margin: 0 0 12px; color: #2F5D3A; }
p { margin: 0; }
</style></head>
<body><main><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(message)}</p></main></body></html>`;
}

export function errorPageAddress(heading: string, message: string): string {
  // The page's colours contain `#`, which would start a URL fragment and cut the page off there,
  // so the whole page is percent-encoded.
  return `data:text/html;charset=utf-8,${encodeURIComponent(errorPageHtml(heading, message))}`;
}
