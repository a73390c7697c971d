// The stand-in cloud's sign-in, sign-up and consent pages: plain forms, no scripts.
import { escapeHtml } from './http';

/**
 * Written into each page's style element, so a page needs no second request for its looks.
 */
const STYLE = `body{font:15px/1.5 system-ui,sans-serif;background:#f4f5f7;color:#1e1e1e;margin:0}
main{max-width:380px;margin:64px auto;background:#fff;border-radius:12px;padding:28px 32px;box-shadow:0 4px 24px rgba(0,0,0,.08)}
h1{font-size:22px;margin:0 0 16px}label{display:block;margin:12px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:9px 10px;border:1px solid #ccd;border-radius:8px;font:inherit}
.row{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:10px;border-radius:8px;border:1px solid #ccd;background:#fff;font:inherit;cursor:pointer}
button.primary{background:#4463ff;border-color:#4463ff;color:#fff}.error{color:#c92a2a}.muted{color:#667}a{color:#4463ff}`;

/**
 * The title is plain text and is escaped here. The body goes in as HTML, so a caller must escape
 * each outside value before building it.
 */
export function page(title: string, body: string): string {
  // With no-referrer the browser leaves out the Referer header, so a uid in the page's address
  // isn't passed on.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width"><title>${escapeHtml(title)} · Kestrova Cloud</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * A missing or empty error gives an empty string, so no blank alert shows.
 */
const errorLine = (error?: string) => (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '');

/**
 * A separate form after the main one, since HTML forms can't nest; the main form's required fields
 * therefore don't hold up Cancel.
 */
function cancelForm(uid: string): string {
  return `<form method="post" action="/oauth/interaction/${uid}/abort" style="margin-top:8px"><button type="submit">Cancel</button></form>`;
}

/**
 * After a failed attempt a caller can pass the error and the typed email to show the form again.
 * The password is not refilled and must be typed anew.
 */
export function loginPage(uid: string, opts: { error?: string; email?: string } = {}): string {
  return page(
    'Sign in',
    `<h1>Sign in to Kestrova Cloud</h1>${errorLine(opts.error)}
<form method="post" action="/oauth/interaction/${uid}/login">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(opts.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<div class="row"><button class="primary" type="submit">Sign in</button></div></form>${cancelForm(uid)}
<p class="muted">New here? <a href="/oauth/interaction/${uid}?screen=create">Create an account</a></p>`,
  );
}

/**
 * Only the name may be posted empty, as it lacks required. The screen link keeps the uid, so
 * moving to loginPage stays in the same interaction.
 */
export function createPage(uid: string, opts: { error?: string; name?: string; email?: string } = {}): string {
  return page(
    'Create an account',
    `<h1>Create your Kestrova Cloud account</h1>${errorLine(opts.error)}
<form method="post" action="/oauth/interaction/${uid}/create">
<label for="name">Name</label><input id="name" name="name" autocomplete="name" value="${escapeHtml(opts.name ?? '')}">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(opts.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<div class="row"><button class="primary" type="submit">Create account</button></div></form>${cancelForm(uid)}
<p class="muted">Have an account? <a href="/oauth/interaction/${uid}?screen=login">Sign in</a></p>`,
  );
}

/**
 * Deny and Allow post to different paths, so each needs its own form; Deny shares the abort path
 * with cancelForm.
 */
export function consentPage(uid: string, who: { name: string; email: string }): string {
  return page(
    'Allow Kestrova Desktop',
    `<h1>Allow Kestrova Desktop?</h1>
<p>Kestrova Desktop on this computer will act for <strong>${escapeHtml(who.name)}</strong> (${escapeHtml(who.email)}): your teams, projects, sharing and live editing.</p>
<div class="row"><form method="post" action="/oauth/interaction/${uid}/abort" style="flex:1;display:flex"><button type="submit">Deny</button></form>
<form method="post" action="/oauth/interaction/${uid}/confirm" style="flex:1;display:flex"><button class="primary" type="submit">Allow</button></form></div>`,
  );
}

/**
 * Takes plain text: the title is escaped here for the heading and by page for the title element,
 * once in each place.
 */
export function errorPage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
