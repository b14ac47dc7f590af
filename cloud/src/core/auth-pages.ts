import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { googleChooserMessageType, routes } from '@telvora/contracts';
import { texts } from '../world/texts';
import type { ActionMode, AuthService, MailText } from './auth';
import { CloudError } from './errors';

/** A text of the translations in the language (English unless Norwegian). */
export function text(key: string, language: string): string {
  const pair = texts[key];
  if (!pair) return key;
  return language === 'nb' ? pair[1] : pair[0];
}

/** The verification and reset mails, in the user's language. */
export function mailText(mode: ActionMode, language: string, link: string): MailText {
  const kind = mode === 'verifyEmail' ? 'verify' : 'reset';
  return {
    subject: text(`mail_${kind}_subject`, language),
    text: text(`mail_${kind}_text`, language).replace('{link}', link),
  };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const style = `body{font-family:sans-serif;margin:1.5rem;max-width:30rem;line-height:1.4}
input,button{font-size:1rem;min-height:48px;min-width:48px;box-sizing:border-box}
input{width:100%;margin:.25rem 0 1rem}button{padding:0 1.5rem}.error{color:#b00020}
ul{list-style:none;padding:0}li button{width:100%;text-align:left;margin-bottom:.5rem}`;

function page(reply: FastifyReply, language: string, title: string, body: string, script = ''): string {
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; connect-src 'self'${script ? "; script-src 'unsafe-inline'" : ''}`,
    );
  return `<!doctype html><html lang="${language === 'nb' ? 'nb' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

const actionQuerySchema = z.object({
  mode: z.enum(['verifyEmail', 'resetPassword']).optional(),
  oobCode: z.string().max(200).optional(),
  lang: z
    .string()
    .regex(/^[a-z]{2,3}$/)
    .optional(),
});
const resetFormSchema = z.object({
  mode: z.literal('resetPassword'),
  oobCode: z.string().max(200),
  newPassword: z.string().max(4096),
  lang: z
    .string()
    .regex(/^[a-z]{2,3}$/)
    .optional(),
});

function resetForm(code: string, language: string, error = ''): string {
  return `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${routes.authAction}">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<input type="hidden" name="lang" value="${escapeHtml(language)}">
<label for="p">${escapeHtml(text('action_new_password', language))}</label>
<input id="p" name="newPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">${escapeHtml(text('action_save', language))}</button></form>`;
}

/**
 * The pages a mail's link opens: a plain GET verifies the address; a reset link shows a form for
 * the new password. A used, expired or unknown code changes nothing and says so.
 */
export function registerAuthPages(app: FastifyInstance, auth: AuthService): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(routes.authAction, async (req, reply) => {
    const parsed = actionQuerySchema.safeParse(req.query);
    const language = (parsed.success && parsed.data.lang) || 'en';
    const invalid = () => {
      reply.code(400);
      return page(
        reply,
        language,
        text('action_link_invalid_title', language),
        `<p>${escapeHtml(text('action_link_invalid', language))}</p>`,
      );
    };
    if (!parsed.success || !parsed.data.mode || !parsed.data.oobCode) return invalid();
    const { mode, oobCode } = parsed.data;
    if (mode === 'verifyEmail') {
      if (!auth.applyVerification(oobCode)) return invalid();
      return page(
        reply,
        language,
        text('action_email_verified_title', language),
        `<p>${escapeHtml(text('action_email_verified', language))}</p>`,
      );
    }
    if (!auth.checkCode('resetPassword', oobCode)) return invalid();
    return page(reply, language, text('action_new_password_title', language), resetForm(oobCode, language));
  });

  app.post(routes.authAction, async (req, reply) => {
    const parsed = resetFormSchema.safeParse(req.body);
    const language = (parsed.success && parsed.data.lang) || 'en';
    const invalid = () => {
      reply.code(400);
      return page(
        reply,
        language,
        text('action_link_invalid_title', language),
        `<p>${escapeHtml(text('action_link_invalid', language))}</p>`,
      );
    };
    if (!parsed.success) return invalid();
    const { oobCode, newPassword } = parsed.data;
    try {
      if (!(await auth.applyPasswordReset(oobCode, newPassword))) return invalid();
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== 'auth/weak-password') throw error;
      reply.code(400);
      const form = resetForm(oobCode, language, text('weak-password', language));
      return page(reply, language, text('action_new_password_title', language), form);
    }
    return page(
      reply,
      language,
      text('action_password_changed_title', language),
      `<p>${escapeHtml(text('action_password_changed', language))}</p>`,
    );
  });

  app.get(routes.authGoogleChooser, async (_req, reply) =>
    page(
      reply,
      'en',
      'Choose an account',
      `<p>to continue to Telvora Pollen (local stand-in for Google sign-in)</p>
<ul id="known"></ul>
<form id="f"><label for="e">Email</label><input id="e" type="email" required autocomplete="email">
<label for="n">Name</label><input id="n" type="text" autocomplete="name">
<button type="submit">Continue</button></form>
<p><button id="cancel" type="button">Cancel</button></p><p id="err" class="error" role="alert"></p>`,
      chooserScript,
    ),
  );
}

/** Accounts picked before are remembered in this browser, as the phone remembers its accounts. */
const chooserScript = `
const TYPE = ${JSON.stringify(googleChooserMessageType)};
const $ = (id) => document.getElementById(id);
const known = JSON.parse(localStorage.getItem('telvoraGoogleAccounts') || '[]');
const reply = (msg) => { if (window.opener) window.opener.postMessage({ type: TYPE, ...msg }, location.origin); window.close(); };
async function choose(email, name) {
  const res = await fetch(${JSON.stringify(routes.authGoogleAccount)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(name ? { email, name } : { email }) });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) { $('err').textContent = (body.error && body.error.message) || 'Could not sign in'; return; }
  const rest = known.filter((a) => a.email !== email);
  localStorage.setItem('telvoraGoogleAccounts', JSON.stringify([{ email, name }, ...rest].slice(0, 5)));
  reply({ idToken: body.idToken, accessToken: body.accessToken });
}
$('known').replaceChildren(...known.map((a) => {
  const li = document.createElement('li'); const b = document.createElement('button'); b.type = 'button';
  b.textContent = (a.name ? a.name + ' – ' : '') + a.email; b.onclick = () => choose(a.email, a.name); li.append(b); return li;
}));
$('f').addEventListener('submit', (e) => { e.preventDefault(); choose($('e').value.trim(), $('n').value.trim()); });
$('cancel').onclick = () => reply({ cancelled: true });
`;
