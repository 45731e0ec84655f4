/** The one web page the sandbox serves: the target of the set-password links it mails. */
import type { FastifyInstance } from 'fastify';

const UPDATE_PASSWORD = '/api/method/frappe.core.doctype.user.user.update_password';

export function pageRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { key?: string } }>('/update-password', (request, reply) => {
    const key = request.query.key ?? '';
    // Keys are hexadecimal; anything else is not echoed into the page.
    const body = /^[0-9a-f]{16,128}$/.test(key)
      ? `<form method="post" action="${UPDATE_PASSWORD}">
  <input type="hidden" name="key" value="${key}">
  <label>New password <input type="password" name="new_password" minlength="8" required autocomplete="new-password"></label>
  <button type="submit">Set password</button>
</form>`
      : '<p>This link is not valid.</p>';
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; form-action 'self'")
      .header('referrer-policy', 'no-referrer')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Set password - Orvana Doreva Hospital</title></head>` +
          `<body><h1>Set your password</h1>${body}</body></html>`,
      );
  });
}
