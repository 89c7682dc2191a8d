// A head start for the first screen. The build writes `earlyStart` into the page as an inline script,
// so that while the app's code loads and compiles (most of a slow phone's start), the stored values the
// start needs are read and unsealed and the first screen's reads are on their way. The app takes each
// of them once, through the functions below; anything not taken soon is dropped.

/** The global under which the page's script leaves what it started. */
export const EARLY = '__quilvaEarly';

/**
 * Set in the page's local storage once the secure store was first written: without it this is a fresh
 * installation, whose first reads need not wait for the database to be created. It says nothing else.
 */
export const KEPT_HINT = 'quilva.kept';

/**
 * Set in the page's local storage to what the kind of workspace the last start showed in the worker's
 * shell draws first (the page of its first tab, or "shell"), and removed when it showed a citizen's or
 * a guest's home: the page's head fetches that first screen's code before the service has named the
 * workspace. A guess only, and no secret.
 */
export const DESK_HINT = 'quilva.desk';

/** Keeps (or, with null, removes) what the start's worker shell draws first; see DESK_HINT. */
export function keepDeskHint(kind: string | null): void {
  try {
    if (kind === null) localStorage.removeItem(DESK_HINT);
    else if (localStorage.getItem(DESK_HINT) !== kind) localStorage.setItem(DESK_HINT, kind);
  } catch {
    // No local storage: every start fetches the worker's code once the service has named the workspace.
  }
}

export type EarlyConfig = {
  /** The service's address up to its version, as the app's client writes it. */
  base: string;
  /** The secure store's entries read at start, by name. */
  keys: string[];
  /** The entry of the chosen governorate ("name|source") and the entry of the tokens. */
  where: string;
  tokens: string;
  /** The governorate when none is stored. A stored name the app refuses only costs these reads. */
  governorate: string;
  /** See KEPT_HINT. */
  hint: string;
  /** The entry that says the session's person was verified when last asked ("1"). */
  verified: string;
  /**
   * The signed-in first screen's personal reads: sent with the access token as soon as it is unsealed,
   * when the tokens are the personal workspace's and their person was verified when last asked.
   */
  personal: readonly { path: string; purpose: string }[];
  /** The desks' first reads: sent with a workspace's token once "/me" has named the workspace. */
  desks: readonly DeskReads[];
};

/**
 * One read of a desk's first full load, as its home sends it (address, query and purpose of use).
 * `today` names the query key that takes the local calendar day; `mine` the key that takes the
 * principal's id when the workspace is a doctor's who does not manage the place; `practitioner`
 * marks the reads sent only for doctors and home nurses; `open` a read without the session's token;
 * `by` names what sends it when it is not the home's own load (a piece on the home, the shell).
 */
export type DeskRead = {
  path: string;
  by?: string;
  purpose?: string;
  query?: Readonly<Record<string, string>>;
  today?: string;
  mine?: string;
  practitioner?: boolean;
  open?: boolean;
};

/** The first reads of the desk of one kind of place (`role`), with the staff roles of its doctors and home nurses. */
export type DeskReads = { role: string; doctors: readonly string[]; nurses: readonly string[]; reads: readonly DeskRead[] };

type EarlyReply = { url: string; auth: string | null; purpose: string | null; at: number; reply: Promise<Response> };
// `taken` names the entries whose reading the app has used or made stale by a write.
// `sending`: settles once the reads that wait for the store are sent (or not to be sent), so that a
// request made meanwhile can wait for its reply instead of going out a second time.
type Early = { replies: EarlyReply[]; values: Promise<Record<string, string | null>> | null; taken: string[]; sending?: Promise<unknown> };

type Read = { url: string; headers: Record<string, string> };

/** What the worker of the head start posts: the reading with the reads it sent, then each reply. */
type FromWorker =
  | { values: Values; sent: Sent[] }
  | { failed: true; i?: number }
  | { i: number; status: number; statusText: string; headers: [string, string][]; body: ArrayBuffer; more?: Sent[] };

// A read the worker sent, by its index among the worker's reads.
type Sent = { i: number; url: string; auth: string | null; purpose: string | null };

type Values = Record<string, string | null>;

/**
 * Runs in the page before any module: it must name nothing from outside itself, since only its own
 * text is written into the page. Reads the entries of the browser's secure store in one transaction
 * and unseals them as the web store does (a value that cannot be unsealed counts as absent), then
 * sends the first screen's reads with the headers the app's client would send; with a stored session
 * it does this in a worker where it can, since on the page it would wait for the app's code to be
 * evaluated. Phone builds keep their store elsewhere: they get only the read that needs nothing stored.
 */
export function earlyStart(c: EarlyConfig): void {
  const g = self as unknown as Record<string, unknown>;
  const out: Early = { replies: [], values: null, taken: [] };
  g.__quilvaEarly = out;

  // A workspace's token and the binding its exchange recorded, when the stored tokens are a workspace's.
  type Desk = { access: string; binding: unknown };
  let desk: Desk | null = null;
  // Also runs in the worker: it names nothing from outside.
  const deskOf = (c: EarlyConfig, v: Values | null): Desk | null => {
    try {
      const t = JSON.parse((v && v[c.tokens]) ?? 'null') as { access?: unknown; refresh?: unknown; owner?: { personal?: unknown; binding?: unknown } | null } | null;
      if (t && typeof t.refresh === 'string' && typeof t.access === 'string' && t.owner?.personal === false) return { access: t.access, binding: t.owner.binding };
    } catch {
      // Damaged tokens: no desk.
    }
    return null;
  };

  // The reads the stored values allow, with the headers the app's client would send. It also runs in
  // the worker of the head start, as text: it names nothing from outside itself.
  const plan = (c: EarlyConfig, v: Values | null): Read[] => {
    const reads: Read[] = [];
    const read = (path: string, access?: string | null, purpose?: string) => {
      const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': 'ar' };
      if (purpose) headers['X-Purpose-Of-Use'] = purpose;
      if (access) headers.Authorization = `Bearer ${access}`;
      reads.push({ url: c.base + path, headers });
    };
    const parts = ((v && v[c.where]) ?? '').split('|');
    const governorate = parts.length === 2 ? parts[0] : c.governorate;
    let access: string | null = null;
    let personal = false;
    let worker = false;
    try {
      const t = JSON.parse((v && v[c.tokens]) ?? 'null') as { access?: unknown; refresh?: unknown; owner?: { personal?: unknown } | null } | null;
      if (t && typeof t.refresh === 'string' && typeof t.access === 'string') {
        access = t.access;
        personal = t.owner?.personal === true;
        worker = t.owner?.personal === false;
      }
    } catch {
      // Damaged tokens: the app finds out and starts signed out.
    }
    read('/public/features');
    // A worker's workspace starts in the worker's shell, which shows none of the guest home's reads.
    if (!worker) {
      const q = `?${new URLSearchParams({ governorate }).toString()}`;
      read(`/public/directory/search${q}`);
      read(`/public/promotions/home${q}`);
      read(`/public/feed${q}`, access);
    }
    if (access) read('/me', access, 'operations');
    // A workspace's token never carries personal reads; the principal decides whether they are used.
    if (access && personal && v && v[c.verified] === '1') for (const r of c.personal) read(r.path, access, r.purpose);
    return reads;
  };

  // The desk's first reads, from the principal's reply: the workspace held is the one the tokens name,
  // as the app decides it, else the active one. It also runs in the worker: it names nothing from outside.
  const deskPlan = (c: EarlyConfig, me: unknown, access: string, held: unknown): Read[] => {
    const request = (path: string, access?: string, purpose?: string): Read => {
      const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': 'ar' };
      if (purpose) headers['X-Purpose-Of-Use'] = purpose;
      if (access) headers.Authorization = `Bearer ${access}`;
      return { url: c.base + path, headers };
    };
    type B = { id?: unknown; role?: unknown; staff_role?: unknown; is_org_manager?: unknown };
    const j = (me ?? {}) as { principal?: { id?: unknown }; active_binding?: B; bindings?: B[] };
    const b = (Array.isArray(j.bindings) && j.bindings.find((x) => x && x.id === held)) || j.active_binding;
    const id = j.principal?.id;
    if (!b || typeof b !== 'object' || (typeof id !== 'string' && typeof id !== 'number')) return [];
    const d = c.desks.find((x) => x.role === b.role);
    if (!d) return [];
    const staff = typeof b.staff_role === 'string' ? b.staff_role : '';
    const doctor = d.doctors.includes(staff);
    const practitioner = doctor || d.nurses.includes(staff);
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const reads: Read[] = [];
    for (const r of d.reads) {
      if (r.practitioner && !practitioner) continue;
      const q = new URLSearchParams(r.query ?? {});
      if (r.today) q.set(r.today, today);
      if (r.mine && doctor && b.is_org_manager !== true) q.set(r.mine, String(id));
      const query = q.toString();
      const path = query ? `${r.path}?${query}` : r.path;
      reads.push(r.open ? request(path) : request(path, access, r.purpose ?? 'treatment'));
    }
    return reads;
  };

  // The start's entries, read in one transaction and unsealed.
  type Sealed = { iv: Uint8Array; data: ArrayBuffer } | undefined;
  const unseal = (c: EarlyConfig, opening: Promise<IDBDatabase>): Promise<Values> =>
    opening
      .then(
        (db) =>
          new Promise<{ key: CryptoKey | undefined; sealed: Sealed[] }>((resolve, reject) => {
            const tx = db.transaction('secure', 'readonly');
            const store = tx.objectStore('secure');
            const key = store.get('__key');
            const sealed = c.keys.map((k) => store.get(`v:${k}`));
            tx.oncomplete = () => resolve({ key: key.result as CryptoKey | undefined, sealed: sealed.map((r) => r.result as Sealed) });
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error);
          }),
      )
      .then(async ({ key, sealed }) => {
        const values: Values = {};
        await Promise.all(
          c.keys.map(async (name, i) => {
            const s = sealed[i];
            values[name] = null;
            if (!s || !key) return;
            try {
              const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv as BufferSource, additionalData: new TextEncoder().encode(name) }, key, s.data);
              values[name] = new TextDecoder().decode(plain);
            } catch {
              // Unreadable, so absent, as for the web store.
            }
          }),
        );
        return values;
      });

  // Once "/me" names a workspace's desk, its first reads follow. Read from a copy made before the app
  // takes the reply (this callback runs first).
  const afterMe = (url: string, reply: Promise<Response>) => {
    const d = desk;
    if (!d || url !== `${c.base}/me`) return;
    reply
      .then((res) => (res.ok ? res.clone().json() : null))
      .then((me) => {
        if (me && g.__quilvaEarly === out) for (const x of deskPlan(c, me, d.access, d.binding)) send(x);
      })
      .catch(() => undefined);
  };

  const send = (r: Read) => {
    const reply = fetch(r.url, { headers: r.headers });
    reply.catch(() => undefined);
    out.replies.push({ url: r.url, auth: r.headers.Authorization ?? null, purpose: r.headers['X-Purpose-Of-Use'] ?? null, at: performance.now(), reply });
    afterMe(r.url, reply);
  };

  const opening = g.__quilvaDbOpening;
  if (!(opening instanceof Promise) || !self.crypto?.subtle) {
    for (const r of plan(c, null)) if (r.url === `${c.base}/public/features`) send(r);
    return;
  }
  let fresh = false;
  try {
    fresh = localStorage.getItem(c.hint) === null;
  } catch {
    // No local storage: wait for the database.
  }
  // Otherwise all of them go together once the store is read, so that none waits on another.
  if (fresh) {
    for (const r of plan(c, null)) send(r);
    // Nothing was ever written here, so every entry is absent: known at once, while the database is
    // still being created (the app's first write waits for that instead).
    out.values = Promise.resolve(Object.fromEntries(c.keys.map((k) => [k, null])));
    return;
  }
  // Statuses whose reply has no body: a Response made with one throws.
  const NO_BODY = [101, 103, 204, 205, 304];

  /**
   * Reads, unseals and sends from a worker: `earlyStart`'s reading and plan run there, written into it as
   * text like `earlyStart` into the page. The page gets the values and the replies by message; the
   * values stay in memory as they do when read on the page. Null when no worker can be started; a
   * worker that fails before the values are in hands over to `onPage`.
   */
  const offPage = (onPage: () => Promise<Values>): Promise<Values> | null => {
    // Runs in the worker; names nothing from outside itself.
    const inWorker = (c: EarlyConfig, planned: typeof plan, unsealed: typeof unseal, desked: typeof deskOf, deskReads: typeof deskPlan, page: string) => {
      const post = (m: FromWorker, move?: Transferable[]) => postMessage(m, { transfer: move ?? [] });
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        // The database the page opens (see openDatabase); the worker never creates it, the page's opening does.
        const req = indexedDB.open('quilva');
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('no database'));
      });
      unsealed(c, opening).then(
        (values) => {
          const reads = planned(c, values);
          const desk = desked(c, values);
          let count = 0;
          let left = 0;
          const over = () => {
            left -= 1;
            if (left <= 0) close();
          };
          const entry = (r: Read, i: number): Sent => ({ i, url: r.url, auth: r.headers.Authorization ?? null, purpose: r.headers['X-Purpose-Of-Use'] ?? null });
          // Sends one read; its reply is posted with the reads sent on its account (a desk's, after "/me").
          const go = (r: Read): Sent => {
            const i = count++;
            left += 1;
            // The worker's own address is a blob's: the service's is resolved against the page's.
            fetch(new URL(r.url, page).href, { headers: r.headers })
              .then(async (reply) => {
                const body = await reply.arrayBuffer();
                let more: Sent[] | undefined;
                if (desk && r.url === `${c.base}/me` && reply.ok) {
                  try {
                    more = deskReads(c, JSON.parse(new TextDecoder().decode(body)), desk.access, desk.binding).map(go);
                  } catch {
                    // An unreadable reply: the app reads its desk itself.
                  }
                }
                post({ i, status: reply.status, statusText: reply.statusText, headers: [...reply.headers], body, more }, [body]);
              })
              .catch(() => post({ failed: true, i }))
              .finally(over);
            return entry(r, i);
          };
          const sent = reads.map(go);
          post({ values, sent });
          if (left === 0) close();
        },
        () => {
          post({ failed: true });
          close();
        },
      );
    };
    if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return null;
    const url = URL.createObjectURL(new Blob([`(${inWorker.toString()})(${JSON.stringify(c)},${plan.toString()},${unseal.toString()},${deskOf.toString()},${deskPlan.toString()},${JSON.stringify(location.href)})`], { type: 'text/javascript' }));
    let worker: Worker;
    try {
      worker = new Worker(url);
    } catch {
      URL.revokeObjectURL(url);
      return null;
    }
    let settle!: (v: Record<string, string | null> | Promise<Record<string, string | null>>) => void;
    const values = new Promise<Values>((resolve) => (settle = resolve));
    const waiting = new Map<number, { ok: (r: Response) => void; ko: (e: Error) => void }>();
    let given = false;
    const fail = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
      // Replies still on their way fail as a lost connection does; the app asks again.
      for (const w of waiting.values()) w.ko(new TypeError('Failed to fetch'));
      waiting.clear();
      if (!given) settle(onPage());
      given = true;
    };
    const take = (sent: Sent[]) => {
      for (const { i, ...s } of sent) {
        const reply = new Promise<Response>((ok, ko) => waiting.set(i, { ok, ko }));
        reply.catch(() => undefined);
        out.replies.push({ ...s, at: performance.now(), reply });
      }
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      const m = e.data;
      if ('values' in m) {
        given = true;
        URL.revokeObjectURL(url);
        take(m.sent);
        settle(m.values);
        return;
      }
      if (m.i === undefined) return fail();
      // Taken before "/me" is answered, so that the app, which waits for it, finds the desk's reads.
      if ('more' in m && m.more) take(m.more);
      const w = waiting.get(m.i);
      waiting.delete(m.i);
      if (!w) return;
      if ('failed' in m) w.ko(new TypeError('Failed to fetch'));
      else w.ok(new Response(NO_BODY.includes(m.status) ? null : m.body, { status: m.status, statusText: m.statusText, headers: m.headers }));
    };
    return values;
  };

  // With a stored session every read waits for the store. Read in a worker, it is read, unsealed and
  // its reads sent while the page's own thread evaluates the app's code, instead of after it.
  const onPage = () => {
    const values = unseal(c, opening as Promise<IDBDatabase>);
    values.then(
      (v) => {
        desk = deskOf(c, v);
        for (const r of plan(c, v)) send(r);
      },
      () => undefined,
    );
    return values;
  };
  out.values = offPage(onPage) ?? onPage();
  out.sending = out.values.then(
    () => void (out.sending = undefined),
    () => void (out.sending = undefined),
  );
}

// How long a reply sent by the page may wait to be taken: past the start it would be stale.
const REPLY_LIFE_MS = 30_000;

function early(): Early | null {
  const e = (globalThis as Record<string, unknown>)[EARLY];
  return e && typeof e === 'object' ? (e as Early) : null;
}

// How long a request waits for the page's reads to be sent: only as long as the store takes to read.
const SENDING_WAIT_MS = 3000;

/**
 * While the reads that wait for the stored session have not gone out yet, a promise that settles
 * once they have (within a few seconds at most); else null. A request made meanwhile (the feature
 * switches, say) waits for it and takes its reply instead of being sent a second time.
 */
export function earlySending(): Promise<void> | null {
  const sending = early()?.sending;
  if (!sending) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([sending, new Promise((r) => (timer = setTimeout(r, SENDING_WAIT_MS)))]).then(() => clearTimeout(timer));
}

/** The page's reply to exactly this request (address, token and purpose), taken once; else null. */
export function takeEarlyReply(url: string, headers: Record<string, string>): Promise<Response> | null {
  const e = early();
  if (!e) return null;
  const now = performance.now();
  e.replies = e.replies.filter((r) => now - r.at < REPLY_LIFE_MS);
  const i = e.replies.findIndex((r) => r.url === url && r.auth === (headers.Authorization ?? null) && r.purpose === (headers['X-Purpose-Of-Use'] ?? null));
  if (i < 0) return null;
  const [r] = e.replies.splice(i, 1);
  return r.reply;
}

/** Whether the page sent a read of this path at start that nobody has taken yet. */
export function earlyReplyWaiting(path: string): boolean {
  const e = early();
  const now = performance.now();
  return Boolean(e?.replies.some((r) => now - r.at < REPLY_LIFE_MS && new URL(r.url, 'http://x').pathname.endsWith(path)));
}

/**
 * The page's reading of a stored entry, once per entry and only before anything was written to it:
 * the value (null when absent), or undefined when there is none to take (then read the store).
 */
export async function takeEarlyValue(key: string): Promise<string | null | undefined> {
  const e = early();
  if (!e?.values || e.taken.includes(key)) return undefined;
  e.taken.push(key);
  try {
    const v = await e.values;
    if (!Object.hasOwn(v, key)) return undefined;
    // Taken once: the unsealed value (tokens among them) is not kept here any longer.
    const value = v[key];
    delete v[key];
    return value;
  } catch {
    return undefined;
  }
}

/** Drops whatever the page read or received and the app has not taken: at a sign-out, say. */
export function forgetEarly(): void {
  delete (globalThis as Record<string, unknown>)[EARLY];
  keepDeskHint(null);
}

/** A write to an entry makes the page's reading of it stale, and marks the installation as kept. */
export function dropEarlyValue(key: string): void {
  early()?.taken.push(key);
  try {
    localStorage.setItem(KEPT_HINT, '1');
  } catch {
    // Then every start waits for the database, as before.
  }
}
