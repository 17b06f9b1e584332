// Server-rendered pages: one plain layout, no outside assets, every value escaped.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become an empty string, but false becomes the word "false". One pass replaces
 * all five characters, so the ampersand of a new entity is not escaped again: a<b&c gives
 * a&lt;b&amp;c.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A tagged template that escapes every interpolated value unless it is already `Html`. */
export class Html {
  /**
   * Nothing is escaped here. Wrapping a string tells html to insert it as it stands, so outside
   * input must never be wrapped directly.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * There is always one more literal part than there are values, so each value is followed by
 * strings[i + 1]. With 'a<b' between <p> and </p> the result is <p>a&lt;b</p>.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    // Array items are joined without a separator and escaped one by one unless they are Html. A
    // false value vanishes, which suits conditional parts, but inside an array it prints as
    // "false"; the number 0 is printed in both places.
    const piece = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.text : escapeHtml(x))).join('')
      : v instanceof Html
        ? v.text
        : v === null || v === undefined || v === false
          ? ''
          : escapeHtml(v);
    out += piece + strings[i + 1];
  });
  // Returning Html rather than a string lets one template sit inside another without being escaped
  // twice.
  return new Html(out);
}

/**
 * Goes into the page wrapped as Html: browsers do not decode entities inside a style element, so
 * escaping the quotes around the font name would break the rule.
 */
const STYLE = `
:root{--navy:#0b1f3a;--gold:#d4a017;--ink:#1d2433;--muted:#5b6578;--line:#e3e7ee;--bad:#b42318;--ok:#067647;--bg:#f5f7fb}
*{box-sizing:border-box}
body{margin:0;font-family:Poppins,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--bg);line-height:1.55}
header{background:var(--navy);color:#fff;padding:28px 20px 56px}
header a{color:#fff;text-decoration:none;font-weight:700;font-size:20px;letter-spacing:.3px}
header a span{color:var(--gold)}
main{max-width:640px;margin:-36px auto 40px;padding:0 16px}
.card{background:#fff;border:1px solid var(--line);border-radius:16px;padding:24px;box-shadow:0 6px 24px rgba(11,31,58,.08)}
h1{font-size:24px;margin:0 0 8px}
h2{font-size:17px;margin:22px 0 6px}
p,li{color:var(--ink)}
.muted{color:var(--muted);font-size:14px}
label{display:block;font-weight:600;font-size:14px;margin:14px 0 6px}
input{width:100%;padding:11px 12px;border:1px solid var(--line);border-radius:10px;font:inherit}
input:focus{outline:2px solid #1a73e8;border-color:transparent}
button,.btn{display:inline-block;margin-top:20px;width:100%;padding:12px 16px;border:0;border-radius:12px;background:var(--navy);color:#fff;font:inherit;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
.btn.secondary{background:#fff;color:var(--navy);border:1px solid var(--line);margin-top:10px}
.note{border-radius:12px;padding:12px 14px;margin:14px 0;font-size:14px}
.note.ok{background:#ecfdf3;color:var(--ok);border:1px solid #abefc6}
.note.bad{background:#fef3f2;color:var(--bad);border:1px solid #fecdca}
footer{text-align:center;font-size:13px;color:var(--muted);margin:24px 0}
footer a{color:var(--muted)}
`;

/**
 * The title is escaped by the template, while the body must already be Html and goes in unchanged.
 * The empty data: icon spares a favicon request, and no-referrer keeps page addresses, which can
 * carry an invite and an e-mail, from being passed on to other sites.
 */
export function layout(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <link rel="icon" href="data:," />
        <title>${title} · Tanvelo</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <a href="/">Tan<span>velo</span></a>
        </header>
        <main>
          ${body}
          <footer><a href="/terms">Terms</a> · <a href="/privacy">Privacy Policy</a></footer>
        </main>
      </body>
    </html> `.text;
}
