// The development stand-in for Google sign-in: a local page, opened by the app in a pop-up, where a
// person types a name and an address. It lists nobody: it cannot know whose browser it is in.
import { randomBytes } from 'node:crypto';

/**
 * The two fields carry the same nonce and belong to one response: with a policy from another call,
 * the browser would block the page's script and styles.
 */
export interface ChooserPage {
  html: string;
  /** Content-Security-Policy for the page: nothing but its own inline code and calls to this server. */
  csp: string;
}

/** JSON that can sit inside a <script> element: no "</script>" or "<!--" can be spelled by the data. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The origin is written in as given and becomes the target of postMessage, so the caller has to
 * decide whether it is acceptable before asking for the page.
 */
export function chooserPage(origin: string): ChooserPage {
  // Drawn anew for each page; 16 bytes give 24 base64 characters.
  const nonce = randomBytes(16).toString('base64');
  // Submitting the form posts to /api/auth/google. A success goes to the opener at data.origin and
  // closes the window. If the account needs its password, the form stays filled in and the
  // password row appears, so the next submit sends it along. The last then comes after the catch,
  // so the button is enabled again after a failure too. All of this sits in a template literal: a
  // backtick or a dollar sign with a brace in the inline script would be taken as TypeScript. The
  // JSON block needs no nonce because browsers do not run it.
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; background: #f1f3f4; color: #202124; }
  main { max-width: 420px; margin: 32px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 4px; }
  p.sub { margin: 0 0 20px; color: #5f6368; }
  ul { list-style: none; padding: 0; margin: 0 0 20px; }
  li button { width: 100%; text-align: left; background: none; border: 0; border-bottom: 1px solid #e0e0e0; padding: 12px 4px; cursor: pointer; font: inherit; }
  li button:hover, li button:focus { background: #f8f9fa; }
  .name { display: block; font-weight: 500; }
  .email { display: block; color: #5f6368; font-size: 14px; }
  h2 { font-size: 16px; font-weight: 500; margin: 0 0 12px; }
  label { display: block; font-size: 14px; margin: 10px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; border: 1px solid #dadce0; border-radius: 4px; }
  .actions { margin-top: 16px; text-align: right; }
  .actions button { background: #1a73e8; color: #fff; border: 0; border-radius: 4px; padding: 8px 20px; font: inherit; cursor: pointer; }
  .actions button:disabled { opacity: .6; cursor: default; }
  #message { color: #d93025; min-height: 1.2em; margin-top: 12px; font-size: 14px; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="sub">to continue to Lantrel</p>
  <form id="new-account" autocomplete="off">
    <h2 id="form-title">Sign in with an address</h2>
    <label for="displayName">Name</label>
    <input id="displayName" name="displayName" maxlength="200">
    <label for="email">E-mail address</label>
    <input id="email" name="email" type="email" required maxlength="254">
    <div id="password-row" hidden>
      <label for="password">Password of the existing account</label>
      <input id="password" name="password" type="password">
    </div>
    <div class="actions"><button id="submit" type="submit">Continue</button></div>
    <div id="message" role="alert"></div>
  </form>
</main>
<script type="application/json" id="chooser-data">${scriptJson({ origin })}</script>
<script nonce="${nonce}">
(function () {
  var data = JSON.parse(document.getElementById('chooser-data').textContent);
  var form = document.getElementById('new-account');
  var message = document.getElementById('message');
  var passwordRow = document.getElementById('password-row');
  var submit = document.getElementById('submit');
  var busy = false;

  function choose(email, displayName, password) {
    if (busy) return;
    busy = true;
    submit.disabled = true;
    message.textContent = '';
    fetch('/api/auth/google', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email, displayName: displayName || null, password: password || null })
    }).then(function (res) {
      return res.json().then(function (body) { return { ok: res.ok, body: body }; });
    }).then(function (answer) {
      if (!answer.ok) {
        var error = (answer.body && answer.body.error) || { code: 'internal', message: 'Something went wrong.' };
        if (error.code === 'auth/account-exists-with-different-credential') {
          document.getElementById('email').value = email;
          document.getElementById('displayName').value = displayName || '';
          passwordRow.hidden = false;
          document.getElementById('password').focus();
        }
        message.textContent = error.message;
        return;
      }
      var session = answer.body;
      if (window.opener) {
        window.opener.postMessage({ type: 'lantrel-google-auth', session: session, isNewUser: session.isNewUser }, data.origin);
        window.close();
      } else {
        message.textContent = 'Signed in. You can close this window.';
      }
    }).catch(function () {
      message.textContent = 'The server cannot be reached.';
    }).then(function () {
      busy = false;
      submit.disabled = false;
    });
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    choose(document.getElementById('email').value, document.getElementById('displayName').value, document.getElementById('password').value);
  });
})();
</script>
</body>
</html>
`;
  // Everything starts out forbidden and is opened one by one: the nonce admits the inline script
  // and style elements, and connect-src admits the script's fetch to this server. Inline event
  // handlers and style attributes stay blocked, since a nonce does not cover them. The last three
  // directives do not fall back to default-src, so they have to be spelled out.
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  return { html, csp };
}

/** The chooser's refusal, for an app origin that is not this server's. */
export const REFUSED_ORIGIN_TEXT = 'This sign-in was not started by Lantrel, so it was stopped. Open Lantrel and sign in from there.';

/** The answer to a sign-in asked for on behalf of another site's page: nothing is handed over. */
export function refusedPage(): string {
  // Fixed text without a script, and nothing from the request is repeated in it. The tests look
  // for this wording and for the absence of any hand-off data.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign-in stopped</title></head>
<body><h1>Sign-in stopped</h1><p>${REFUSED_ORIGIN_TEXT}</p></body></html>`;
}
