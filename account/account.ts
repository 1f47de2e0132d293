import '@fontsource-variable/cairo';
import { html, setHtml } from '../base/html';

// The account page: sign up, sign in and out, and the account's kept copies of
// the car file. It speaks only to the account server of its own origin.

/** A request that has not answered by then counts as failed, ms. */
const REQUEST_TIMEOUT_MS = 20_000;

const T = {
  login: 'ادخل',
  signup: 'اعمل الحساب',
  busy: 'لحظة…',
  offline: 'مش قادر أوصل للسيرفر. اتأكد من الإنترنت وجرّب تاني',
  failed: 'حصلت مشكلة. جرّب تاني',
  missing: 'اكتب الإيميل وكلمة السر',
  welcome: 'أهلاً! دلوقتي ملف عربيتك هيتزامن مع الحساب',
  signedOut: 'خرجت من الحساب',
  noCopies: 'لسه مفيش نسخ محفوظة على الحساب. افتح ملف العربية وهو هيتحفظ لوحده',
  current: 'النسخة الحالية',
  restore: 'رجّع النسخة دي',
  askRestore: 'ترجّع النسخة دي؟ النسخة الحالية هتفضل محفوظة في القايمة',
  restored: 'رجعت النسخة. افتح ملف العربية على أجهزتك عشان تاخدها',
  historyFailed: 'مش قادر أجيب النسخ المحفوظة دلوقتي',
} as const;

type Answer = { status: number; body: Record<string, unknown> };
type CopyInfo = { version: number; updated_at: string; bytes: number };

const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;

/** Which screen is current; an answer for an older one is dropped. */
let generation = 0;
let mode: 'login' | 'signup' = 'login';

async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(path, {
      method,
      credentials: 'same-origin',
      signal: ctl.signal,
      headers: body === undefined ? { accept: 'application/json' } : { accept: 'application/json', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    let parsed: unknown = {};
    try {
      parsed = await res.json();
    } catch {
      parsed = {};
    }
    return { status: res.status, body: parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {} };
  } finally {
    clearTimeout(timer);
  }
}

function say(text: string, kind: 'ok' | 'err' = 'ok'): void {
  const box = $('status');
  box.textContent = text;
  box.className = 'status' + (kind === 'err' ? ' err' : '');
  box.setAttribute('role', kind === 'err' ? 'alert' : 'status');
  box.hidden = false;
}

function quiet(): void {
  $('status').hidden = true;
}

function errorOf(a: Answer): string {
  return typeof a.body.error === 'string' && a.body.error ? a.body.error : T.failed;
}

function when(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return d.toLocaleString('ar-EG', { dateStyle: 'medium', timeStyle: 'medium' });
}

function size(bytes: number): string {
  const kb = Math.max(1, Math.round(bytes / 1024));
  return new Intl.NumberFormat('ar-EG').format(kb) + ' ك.ب';
}

function setMode(m: 'login' | 'signup'): void {
  mode = m;
  $('tabLogin').setAttribute('aria-pressed', String(m === 'login'));
  $('tabSignup').setAttribute('aria-pressed', String(m === 'signup'));
  $('authBtn').textContent = m === 'login' ? T.login : T.signup;
  $<HTMLInputElement>('password').autocomplete = m === 'login' ? 'current-password' : 'new-password';
  $('passHint').hidden = m === 'login';
  quiet();
}

function showSignedOut(): void {
  generation++;
  $('signedOut').hidden = false;
  $('signedIn').hidden = true;
  $('copies').hidden = true;
}

async function showSignedIn(email: string): Promise<void> {
  const gen = ++generation;
  $('signedOut').hidden = true;
  $('signedIn').hidden = false;
  $('who').textContent = email;
  $('copies').hidden = false;
  await loadCopies(gen);
}

async function loadCopies(gen: number): Promise<void> {
  const list = $('copyList');
  let a: Answer;
  try {
    a = await call('GET', '/api/history');
  } catch {
    if (gen === generation) setHtml(list, html`<p class="muted">${T.historyFailed}</p>`);
    return;
  }
  if (gen !== generation) return;
  if (a.status === 401) return showSignedOut();
  if (a.status !== 200) {
    setHtml(list, html`<p class="muted">${T.historyFailed}</p>`);
    return;
  }
  const current = a.body.current as CopyInfo | null;
  const older = Array.isArray(a.body.copies) ? (a.body.copies as CopyInfo[]) : [];
  if (!current) {
    setHtml(list, html`<p class="muted">${T.noCopies}</p>`);
    return;
  }
  setHtml(
    list,
    html`<div class="copy"><div><div class="when">${when(current.updated_at)}</div><div class="size">${size(current.bytes)}</div></div><span class="now">${T.current}</span></div>
      ${older.map(
        (c) =>
          html`<div class="copy"><div><div class="when">${when(c.updated_at)}</div><div class="size">${size(c.bytes)}</div></div><button type="button" class="btn btn-light btn-sm" data-restore="${c.version}" aria-label="${T.restore}: ${when(c.updated_at)}">${T.restore}</button></div>`,
      )}`,
  );
}

async function withButton(btn: HTMLButtonElement, work: () => Promise<void>): Promise<void> {
  const label = btn.textContent;
  btn.disabled = true;
  btn.textContent = T.busy;
  try {
    await work();
  } catch {
    say(T.offline, 'err');
  } finally {
    btn.disabled = false;
    btn.textContent = label;
  }
}

async function submit(e: Event): Promise<void> {
  e.preventDefault();
  const email = $<HTMLInputElement>('email').value.trim();
  const password = $<HTMLInputElement>('password').value;
  if (!email || !password) return say(T.missing, 'err');
  const btn = $<HTMLButtonElement>('authBtn');
  await withButton(btn, async () => {
    const a = await call('POST', mode === 'login' ? '/api/login' : '/api/signup', { email, password });
    if (a.status === 200 || a.status === 201) {
      $<HTMLInputElement>('password').value = '';
      say(T.welcome);
      const shown = showSignedIn(String(a.body.email ?? email));
      // The form that held the focus is gone; the account line takes it.
      $('whoLine').focus();
      await shown;
    } else {
      say(errorOf(a), 'err');
      $<HTMLInputElement>('password').focus();
    }
  });
  // The label is put back after the work; the form's mode may have changed meanwhile.
  btn.textContent = mode === 'login' ? T.login : T.signup;
}

async function logout(): Promise<void> {
  await withButton($<HTMLButtonElement>('logoutBtn'), async () => {
    const a = await call('POST', '/api/logout');
    if (a.status !== 200) return say(errorOf(a), 'err');
    // Whoever comes next most likely has an account: the form offers signing in, not signing up.
    setMode('login');
    say(T.signedOut);
    showSignedOut();
    $('email').focus();
  });
}

async function restore(btn: HTMLButtonElement): Promise<void> {
  const version = Number(btn.dataset.restore);
  if (!Number.isInteger(version) || !window.confirm(T.askRestore)) return;
  const gen = generation;
  await withButton(btn, async () => {
    const a = await call('POST', '/api/restore', { version });
    if (gen !== generation) return;
    if (a.status === 401) return showSignedOut();
    if (a.status !== 200) return say(errorOf(a), 'err');
    say(T.restored);
    await loadCopies(gen);
  });
}

async function start(): Promise<void> {
  $('tabLogin').addEventListener('click', () => setMode('login'));
  $('tabSignup').addEventListener('click', () => setMode('signup'));
  $('authForm').addEventListener('submit', (e) => void submit(e));
  $('logoutBtn').addEventListener('click', () => void logout());
  $('copyList').addEventListener('click', (e) => {
    const btn = (e.target as Element).closest?.('[data-restore]') as HTMLButtonElement | null;
    if (btn) void restore(btn);
  });
  setMode('login');
  try {
    const a = await call('GET', '/api/me');
    if (a.status === 200 && typeof a.body.email === 'string') return showSignedIn(a.body.email);
    showSignedOut();
  } catch {
    showSignedOut();
    say(T.offline, 'err');
  }
}

void start();
