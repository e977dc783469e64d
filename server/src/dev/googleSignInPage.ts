/** Text safe inside a <script> block: JSON with every character that could end the block escaped. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028|\u2029/g, '');
}

/**
 * The development stand-in for Google's sign-in window: it asks for an address and settles the
 * app's sign-in request with an ID token minted by this service (or with a cancellation).
 */
export function googleSignInPage(request: string, nonce: string | null): string {
  // The request id and nonce enter the page only through scriptValue; a new value placed in the
  // HTML itself would need HTML escaping instead. Both buttons go through the page's settle
  // function, which posts the id with either an email or a cancellation, using the JSON content
  // type the route insists on. A null nonce is left out of the body. On failure the server's error
  // text is shown and the form stays for another try; on success the form is hidden and a message
  // remains in case the browser does not let the window close itself.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development Google sign-in</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 360px; margin: 48px auto; padding: 0 16px; color: #202124; }
  h1 { font-size: 20px; font-weight: 600; }
  p { color: #5f6368; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; font-size: 16px; border: 1px solid #dadce0; border-radius: 8px; }
  button { margin-top: 16px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 8px; background: #1a73e8; color: #fff; }
  button.secondary { background: transparent; color: #1a73e8; }
  #error { color: #d93025; }
</style>
</head>
<body>
<h1>Sign in with Google (development)</h1>
<p>This page stands in for Google on this machine. Enter any address.</p>
<form id="form">
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="email" required placeholder="you@example.com">
  <button id="continue" type="submit">Continue</button>
  <button id="cancel" type="button" class="secondary">Cancel</button>
</form>
<p id="status" role="status"></p>
<p id="error" role="alert"></p>
<script>
  const request = ${scriptValue(request)};
  const nonce = ${scriptValue(nonce)};
  async function settle(body) {
    const error = document.getElementById('error');
    error.textContent = '';
    try {
      const response = await fetch('/dev/google-signin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request, ...body }),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(answer.error || 'Sign-in failed');
      document.getElementById('form').hidden = true;
      document.getElementById('status').textContent = body.cancel ? 'Cancelled. You can close this window.' : 'Signed in. You can close this window.';
      window.close();
    } catch (e) {
      error.textContent = e.message;
    }
  }
  document.getElementById('form').addEventListener('submit', (event) => {
    event.preventDefault();
    const email = document.getElementById('email').value.trim();
    settle(nonce ? { email, nonce } : { email });
  });
  document.getElementById('cancel').addEventListener('click', () => settle({ cancel: true }));
</script>
</body>
</html>`;
}
