// The floor of the sign-in-to-figures bench: the same two requests as the app's sign-in and
// dashboard, one after the other, then four numbers written, and nothing else.
document.getElementById('go').addEventListener('click', async () => {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const login = await fetch('/api/v1/auth/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: 'demo@korvia.test', password: 'korvia-demo' }),
  });
  const session = await login.json();
  const stats = await fetch('/api/v1/dashboard/stats', {
    headers: {
      ...json,
      Authorization: `Bearer ${session.access_token}`,
      'X-Company-Id': String(session.user.company_id),
    },
  });
  const kpis = (await stats.json()).kpis ?? {};
  for (const key of ['revenue', 'stock_alerts', 'total_products', 'total_team']) {
    document.getElementById(key).textContent = String(kpis[key] ?? '0');
  }
});
