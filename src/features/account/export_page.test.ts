import { describe, expect, it } from 'vitest';
import { esc, exportPage, gatherExport, type ExportReads, type ExportSources } from './export_page';

const NOW = new Date(2025, 2, 7, 9, 5, 30); // local Baghdad time
const dc = (d: Date) => `DC(${d.getHours()}:${d.getMinutes()})`;
const day = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 0);

const HOSTILE = [
  '</pre><script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  `"'><svg onload=alert(1)>`,
  'سطر\u2028ثاني\u2029ثالث',
  '</title></style><script>x</script>',
  '&lt;already&gt; & <!-- comment -->',
  '<![CDATA[ x ]]>',
];

function fullSources(v: string): ExportSources {
  return {
    emergency: { items: [{ kind: 'blood', value: v }], contacts: [{ name: v, relation: 'أخ', phone: '07701234567' }] },
    timeline: {
      visits: [{ startedAt: day(2025, 1, 2), chiefComplaint: v, diagnosisText: null }],
      results: [{ effectiveAt: day(2025, 1, 3), codeDisplay: v, shown: '12', valueUcum: 'mg/dL' }],
      prescriptions: [{ issuedAt: day(2025, 1, 4), items: [{ drug: v, dose: '500mg', frequency: '2/day' }] }],
      imaging: [{ acquiredAt: day(2025, 1, 5), modality: 'CT', impression: v }],
      allergies: [{ substanceAr: v, reactionAr: null, severity: 'high' }],
    },
    medications: [{ name: v, dose: '1/2', schedule: null, active: true }],
    documents: [{ time: day(2025, 1, 6), title: v, source: 'self' }],
    appointments: [{ startsAt: day(2025, 3, 9, 17), state: 'confirmed', confirmationCode: v }],
    grants: [{ grantee: v, scopes: ['labs'], state: 'active', expiresAt: day(2025, 4, 1) }],
    family: [{ fullName: v, age: 7.9, medicalId: 'QV-1' }],
    accessLog: [{ occurredAt: day(2025, 3, 1), actorDisplay: v, role: null, facilityName: v }],
    sessions: [{ deviceId: 'app-1', lastSeen: day(2025, 3, 7, 8) }],
  };
}

function parse(html: string) {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('esc', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [5000, '5000'],
    [7.25, '7.25'],
    ['a&b', 'a&amp;b'],
    ['<b>', '&lt;b&gt;'],
    [`"'`, '&quot;&#39;'],
    ['1/2', '1&#47;2'],
    ['عربي \u2028 نص', 'عربي \u2028 نص'],
  ])('%j -> %j', (input, out) => {
    expect(esc(input)).toBe(out);
  });
});

describe('exportPage', () => {
  it.each(HOSTILE)('keeps the hostile value %j as text only', (v) => {
    const html = exportPage({ name: v, phone: v, medicalId: v }, fullSources(v), NOW, dc);
    const doc = parse(html);
    // only the page's own elements, no script, no event attributes anywhere
    const tags = new Set([...doc.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()));
    for (const t of tags) {
      expect(['html', 'head', 'body', 'meta', 'title', 'style', 'main', 'h1', 'h2', 'p', 'section', 'b', 'br',
        'table', 'tbody', 'tr', 'th', 'td', 'pre']).toContain(t);
    }
    for (const el of doc.querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) expect(['lang', 'dir', 'charset', 'name', 'content', 'class']).toContain(a);
    }
    expect(doc.title).toBe('نسخة من بياناتي — كويلفا');
    expect(doc.querySelector('section b')!.textContent).toBe(v);
    const cells = [...doc.querySelectorAll('td')].map((c) => c.textContent);
    expect(cells).toContain(v);
    // the machine-readable block reads back as the same JSON
    const json = JSON.parse(doc.querySelector('pre')!.textContent);
    expect(json.name).toBe(v);
    expect(json.emergency.contacts[0].name).toBe(v);
  });

  it('writes the fixed frame on one line, right to left', () => {
    const html = exportPage({ name: 'علي', phone: '07701234567', medicalId: 'QV-9' }, {}, NOW, dc);
    expect(html.startsWith('<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>')).toBe(true);
    // line breaks only inside the JSON block
    expect(html.replace(/<pre>[\s\S]*<\/pre>/, '').includes('\n')).toBe(false);
    expect(html).toContain('<p class="muted">كويلفا · 2025-03-07 09:05</p>');
    expect(html).toContain('<section><b>علي</b><br>07701234567<br>الرقم الطبي: QV-9</section>');
    expect(html.endsWith('قانون السجل الطبي.</p></main></html>')).toBe(true);
  });

  it('gives a user without a medical id the devices alone and a short JSON', () => {
    const html = exportPage(
      { name: null, phone: '07701234567', medicalId: null },
      { sessions: [{ deviceId: 'web-9', lastSeen: day(2025, 3, 6, 20) }] },
      NOW,
      dc,
    );
    const doc = parse(html);
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['الأجهزة', 'نسخة للحاسبة (JSON)']);
    expect(doc.querySelector('section')!.textContent).toBe('07701234567الرقم الطبي: غير موثّق بعد');
    expect([...doc.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['جهاز آخر — الموقع', 'DC(20:0)']);
    const json = JSON.parse(doc.querySelector('pre')!.textContent);
    expect(Object.keys(json)).toEqual(['name', 'phone', 'medical_id', 'exported_at']);
    expect(json).toMatchObject({ name: null, phone: '07701234567', medical_id: null, exported_at: NOW.toISOString() });
  });

  it('writes every section in order with its cells', () => {
    const doc = parse(exportPage({ name: 'x', phone: null, medicalId: 'QV' }, fullSources('v'), NOW, dc));
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'بطاقة الطوارئ', 'الزيارات', 'نتائج التحاليل', 'الوصفات', 'الأشعة', 'الحساسية', 'أدويتي', 'المستندات',
      'المواعيد', 'المشاركات', 'العائلة', 'منو فتح ملفي (آخر ٣٠)', 'الأجهزة', 'نسخة للحاسبة (JSON)',
    ]);
    const rows = [...doc.querySelectorAll('section table')].map((t) =>
      [...t.querySelectorAll('tr')].slice(1).map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent)));
    expect(rows).toEqual([
      [['blood', 'v'], ['شخص للطوارئ', 'v (أخ) 07701234567']],
      [['2025-01-02', 'v', '']],
      [['2025-01-03', 'v', '12 mg/dL']],
      [['2025-01-04', 'v 500mg 2/day']],
      [['2025-01-05', 'CT', 'v']],
      [['v', '', 'high']],
      [['v', '1/2', '', 'تاخذه']],
      [['2025-01-06', 'v', 'self']],
      [['DC(17:0)', 'confirmed', 'v']],
      [['v', 'التحاليل', 'active', '2025-04-01']],
      [['v', '7', 'QV-1']],
      [['DC(10:0)', 'v', 'v']],
      [['تطبيق كويلفا', 'DC(8:0)']],
    ]);
  });

  it('stores slashes, less-than signs and JSON quotes escaped in the file', () => {
    const src = fullSources('a<b');
    const html = exportPage({ name: 'n', phone: null, medicalId: 'QV' }, src, NOW, dc);
    expect(html).toContain('<td>1&#47;2</td>');
    expect(html).toContain('<td>a&lt;b</td>');
    expect(html).toContain('&quot;medications&quot;: [');
    expect(html).not.toContain('"medications"');
  });

  it.each([
    ['grantee', { grantee: 'د. علي', redeemedBy: 'x' }, 'د. علي'],
    ['redeemer', { grantee: null, redeemedBy: 'مختبر' }, 'مختبر'],
    ['neither', { grantee: null, redeemedBy: null }, 'رمز'],
  ])('grant with %s shows %j first', (_, who, first) => {
    const html = exportPage({ name: null, phone: null, medicalId: 'QV' },
      { grants: [{ ...who, scopes: ['labs', 'xray_extra', 'sti'], state: 'active', expiresAt: day(2025, 4, 1) }] }, NOW, dc);
    const cells = [...parse(html).querySelectorAll('td')].map((c) => c.textContent);
    expect(cells).toEqual([first, 'التحاليل، xray_extra، الأمراض المنقولة جنسياً', 'active', '2025-04-01']);
  });

  it('leaves out all five timeline sections together, and says "لا شي" for an empty list', () => {
    const src = fullSources('v');
    delete src.timeline;
    src.medications = [];
    const doc = parse(exportPage({ name: 'x', phone: null, medicalId: 'QV' }, src, NOW, dc));
    const titles = [...doc.querySelectorAll('h2')].map((h) => h.textContent);
    for (const t of ['الزيارات', 'نتائج التحاليل', 'الوصفات', 'الأشعة', 'الحساسية']) expect(titles).not.toContain(t);
    const meds = [...doc.querySelectorAll('h2')].find((h) => h.textContent === 'أدويتي')!;
    expect(meds.nextElementSibling!.outerHTML).toBe('<section><p class="muted">لا شي</p></section>');
    expect(JSON.parse(doc.querySelector('pre')!.textContent).medications).toEqual([]);
  });
});

describe('gatherExport', () => {
  const names = ['emergency', 'timeline', 'medications', 'documents', 'appointments', 'grants', 'family', 'sessions', 'accessLog'] as const;

  function reads(log: string[], failing: string[] = [], how: 'api' | 'other' = 'api'): ExportReads {
    const r = {} as Record<string, () => Promise<unknown>>;
    for (const n of names) {
      r[n] = async () => {
        log.push(`start ${n}`);
        await Promise.resolve();
        log.push(`end ${n}`);
        if (failing.includes(n)) throw how === 'api' ? Object.assign(new Error('refused'), { status: 500 }) : new TypeError('bad shape');
        return n === 'emergency' || n === 'timeline' ? { n } : [n];
      };
    }
    return r as unknown as ExportReads;
  }

  it('reads the nine sources strictly one after another in order', async () => {
    const log: string[] = [];
    await gatherExport(true, reads(log));
    expect(log).toEqual(names.flatMap((n) => [`start ${n}`, `end ${n}`]));
  });

  it('reads only the devices without a medical id', async () => {
    const log: string[] = [];
    const src = await gatherExport(false, reads(log));
    expect(log).toEqual(['start sessions', 'end sessions']);
    expect(Object.entries(src).filter(([, v]) => v !== undefined)).toEqual([['sessions', ['sessions']], ['failed', []]]);
  });

  it.each(names.flatMap((n) => [[n, 'api'], [n, 'other']] as const))(
    'a failure of %s (%s error) leaves only that source out',
    async (n, how) => {
      const src = await gatherExport(true, reads([], [n], how));
      for (const other of names) {
        if (other === n) expect(src[other]).toBeUndefined();
        else expect(src[other]).toBeDefined();
      }
    },
  );
});
