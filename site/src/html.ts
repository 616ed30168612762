/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text. The ampersand must be replaced first: done later, it
  // would also hit the entities just written and turn &lt; into &amp;lt;.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** HTML text built from a template; interpolated values are escaped unless marked safe. */
export class SafeHtml {
  /**
   * Takes the text as it is, without escaping, so whoever calls this directly answers for the text
   * being proper HTML.
   */
  constructor(readonly text: string) {}

  /**
   * Lets a plain template string take the object directly, as page does after the doctype.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * A template tag: the literal parts pass through untouched and each value goes through
 * renderValue, so "R&B" comes out as "R&amp;B". The result is a SafeHtml and can be nested in
 * another template without being escaped twice.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // There is one more literal part than there are values, so the first is laid down here and each
  // value brings the part after it.
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += renderValue(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/**
 * The order of the tests matters: SafeHtml and arrays must be caught before the final escape,
 * which would turn them into plain text. Arrays are rendered item by item and joined without a
 * separator, so a mapped list needs no join.
 */
function renderValue(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(renderValue).join('');
  // Dropping false allows a condition followed by && inside a template. Other falsy values stay: 0
  // is written as "0".
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * Inserted through SafeHtml in page, because a style element does not decode entities and the
 * quotes around "Segoe UI" would otherwise arrive as &quot;.
 */
const STYLE = `
  :root { --navy: #0B1D36; --gold: #C4A35A; --cream: #F6F1E7; --ink: #1c2636; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: var(--cream); color: var(--ink); line-height: 1.5; }
  header { background: var(--navy); color: #fff; padding: 18px 24px; display: flex;
    align-items: center; gap: 16px; flex-wrap: wrap; }
  header a.brand { color: var(--gold); font-weight: 800; font-size: 1.5rem; text-decoration: none;
    letter-spacing: 0.04em; }
  header nav a { color: #fff; margin-right: 14px; text-decoration: none; opacity: 0.9; }
  header nav a:hover { text-decoration: underline; }
  main { max-width: 920px; margin: 0 auto; padding: 24px; }
  h1 { color: var(--navy); margin-top: 0; }
  h2 { color: var(--navy); }
  .card { background: #fff; border-radius: 14px; padding: 20px; margin-bottom: 18px;
    box-shadow: 0 2px 8px rgba(11, 29, 54, 0.08); }
  .muted { color: rgba(11, 29, 54, 0.7); }
  .price { color: var(--gold); font-weight: 800; font-size: 1.3rem; }
  .badge { display: inline-block; background: var(--navy); color: var(--gold); border-radius: 999px;
    padding: 2px 12px; font-size: 0.85rem; font-weight: 700; margin-right: 6px; }
  .badge.light { background: #fff; color: var(--navy); border: 1px solid var(--navy); }
  .button, button { display: inline-block; background: var(--navy); color: #fff; border: 0;
    border-radius: 12px; padding: 10px 18px; font-size: 1rem; font-weight: 600; cursor: pointer;
    text-decoration: none; }
  .button.gold { background: var(--gold); color: var(--navy); }
  label { display: block; font-weight: 600; margin: 12px 0 4px; color: var(--navy); }
  input, select, textarea { width: 100%; padding: 10px; border-radius: 10px; font-size: 1rem;
    border: 1px solid rgba(11, 29, 54, 0.3); background: #fff; font-family: inherit; }
  textarea { min-height: 110px; }
  .row { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 0 16px; }
  .error { background: #fdecea; color: #8a1c12; border-radius: 10px; padding: 12px 16px; }
  .notice { background: #eef6ee; color: #1d4d22; border-radius: 10px; padding: 12px 16px; }
  .photos { display: flex; gap: 10px; overflow-x: auto; }
  .photos img { height: 160px; border-radius: 12px; }
  ul.plain { list-style: none; padding: 0; }
  ul.plain li { padding: 10px 0; border-bottom: 1px solid rgba(11, 29, 54, 0.1); }
  a { color: var(--navy); }
  footer { text-align: center; padding: 24px; color: rgba(11, 29, 54, 0.65); font-size: 0.9rem; }
`;

/** A whole page of the website in the brand's colours. */
export function page(title: string, body: SafeHtml): string {
  // The doctype sits in an ordinary template string and the rest in an html one, so the title is
  // escaped while the body, already SafeHtml, goes in as it is.
  return `<!doctype html>${html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>${title} · Velmora</title>
      <style>
        ${new SafeHtml(STYLE)}
      </style>
    </head>
    <body>
      <header>
        <a class="brand" href="/">VELMORA</a>
        <nav aria-label="Website">
          <a href="/list-property.php">List a house</a>
          <a href="/list-service.php">List a service</a>
          <a href="/services.php">Trades</a>
        </nav>
      </header>
      <main>${body}</main>
      <footer>Velmora studio · Cedar Point, Lantana Road · Nairobi · 0700 123 456</footer>
    </body>
  </html>`}`;
}

/** The site's page for an address that holds nothing, or for a page that cannot be served just now. */
export function notFoundPage(path: string, unavailable?: string): string {
  // Compared with undefined, so even an empty text selects the "not available" page.
  if (unavailable !== undefined) {
    return page(
      'Not available',
      html`<h1>Not available just now</h1>
        <p>${unavailable}</p>`,
    );
  }
  // The path comes from the request and is escaped by the html template.
  return page(
    'Not found',
    html`<h1>Page not found</h1>
      <p>There is nothing at ${path}. <a href="/">Go to the start page</a>.</p>`,
  );
}
