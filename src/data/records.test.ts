/*
 * Pins two layers of the health record. The models are built straight from JSON literals, which
 * checks the reading rules and the getters on top of them. The repository is driven through
 * `scriptedRepo`, where `service.answer` or `service.always` sets the reply first, the call runs,
 * and `service.last` or `service.sent` then shows what went out. Each of those tests makes its own
 * repo and service, so no replies or requests carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Repo } from './repo';
import { MalformedReply } from './read';
import { Contact, Doc, Emergency, LabResult, Timeline } from './records';
import { scriptedRepo } from './scripted_service';

describe('LabResult', () => {
  // 12.0 and 12 are the same number in JavaScript, so the first row expects no decimal point,
  // while 7.25 keeps its fraction. `shown` looks at the number first and falls back to the text,
  // then to the dash; no row sends both.
  it.each([
    [{ value_numeric: 12.0 }, '12'],
    [{ value_numeric: 7.25 }, '7.25'],
    [{ value_numeric: 0.1 }, '0.1'],
    [{ value_string: 'سلبي' }, 'سلبي'],
    [{}, '—'],
  ])('shows %j as %s', (j, want) => {
    expect(new LabResult(j).shown).toBe(want);
  });

  // The flag rows carry numbers that the range alone would judge the other way: 5 lies within 4 to
  // 6 yet "H" makes it abnormal, and 9 lies outside yet "N" makes it normal. An empty flag counts
  // as no flag. The bounds are inclusive, so 4.0 and 6.0 are normal while 3.9 and 6.1 are not.
  it.each([
    ['"H" whatever the number', { interpretation: 'H', value_numeric: 5, ref_low: 4, ref_high: 6 }, true],
    ['"N" outside the range', { interpretation: 'N', value_numeric: 9, ref_low: 4, ref_high: 6 }, false],
    ['"normal" outside the range', { interpretation: 'normal', value_numeric: 1, ref_low: 4 }, false],
    ['an empty flag and no number', { interpretation: '' }, false],
    ['the lower bound itself', { value_numeric: 4.0, ref_low: 4.0, ref_high: 6.0 }, false],
    ['just under the lower bound', { value_numeric: 3.9, ref_low: 4.0, ref_high: 6.0 }, true],
    ['the upper bound itself', { value_numeric: 6.0, ref_low: 4.0, ref_high: 6.0 }, false],
    ['over an upper bound alone', { value_numeric: 6.1, ref_high: 6.0 }, true],
    ['a number without a range', { value_numeric: 600 }, false],
  ])('is abnormal or not for %s', (_what, j, want) => {
    expect(new LabResult(j).abnormal).toBe(want);
  });

  it('counts any verification time, and fails on a number sent as text', () => {
    // Only presence is tested, not the time itself, and JSON null reads the same as a missing key.
    expect(new LabResult({ verified_at: '2025-03-01T10:00:00Z' }).verified).toBe(true);
    expect(new LabResult({ verified_at: null }).verified).toBe(false);
    // Numbers are read strictly: the text '5.2' is not converted, and the constructor throws, so
    // no half-filled result exists.
    expect(() => new LabResult({ value_numeric: '5.2' })).toThrow(MalformedReply);
  });
});

describe('Timeline and Emergency', () => {
  it('takes a list that is not an array as empty and fails on an element that is not an object', () => {
    // Text and null in place of a list both give an empty list, because only a real array is
    // walked.
    const t = new Timeline({ visits: 'none', results: null });
    expect(t.visits).toEqual([]);
    expect(t.results).toEqual([]);
    // One bad element fails the whole timeline: the valid 'rx1' before it is not kept, and the
    // error names `prescriptions[1]`.
    expect(() => new Timeline({ prescriptions: [{ id: 'rx1' }, 3] })).toThrow(MalformedReply);
  });

  it('takes the blood group from the first item and the confirmation from any clinician item', () => {
    const e = new Emergency({
      items: [
        { kind: 'allergy', value: 'بنسلين' },
        { kind: 'blood', value: 'O+' },
        { kind: 'blood', value: 'A+', source: 'clinician' },
      ],
      record_allergies: [{ value: 'الأسبرين' }, { value: 12 }, {}],
      contacts: [{ name: 'حسين', relation: 'الأخ', phone: '07701112233' }],
    });
    expect(e.blood).toBe('O+');
    expect(e.bloodConfirmed).toBe(true);
    expect(e.of('blood').map((i) => i.value)).toEqual(['O+', 'A+']);
    // These values go through `textForm`, not `text`, so the number 12 becomes '12' and the entry
    // without a value stays in the list as the word 'null'.
    expect(e.recordAllergies).toEqual(['الأسبرين', '12', 'null']);
    expect(e.contacts[0]).toEqual(new Contact('حسين', 'الأخ', '07701112233'));
    expect(new Emergency({}).blood).toBeNull();
    expect(new Emergency({ items: [{ kind: 'blood', value: 'B-' }] }).bloodConfirmed).toBe(false);
  });
});

describe('Doc', () => {
  // `source` decides which keys are read, and the rows also carry keys of the other set as decoys:
  // 'x', 'y', 'z' and 'q' must not surface. Only the exact value "self" selects the upload keys;
  // the last row has no source and is read like a clinic's document.
  it.each([
    ['the user', { source: 'self', doc_kind: 'report', title: 'تقرير', created_at: '2025-01-02T00:00:00Z', doc_type: 'x', doc_number: 'y' }, ['report', 'تقرير', '2025-01-02T00:00:00.000Z']],
    ['a clinic', { source: 'clinic', doc_type: 'sick_leave', doc_number: 'SL-77', issued_at: '2025-02-03T00:00:00Z', title: 'z' }, ['sick_leave', 'SL-77', '2025-02-03T00:00:00.000Z']],
    ['nobody said', { doc_type: 'referral', doc_number: 'R-1', issued_at: '2025-02-04T00:00:00Z', doc_kind: 'q' }, ['referral', 'R-1', '2025-02-04T00:00:00.000Z']],
  ])('reads the kind, title and date of a document from %s', (_who, j, [kind, title, iso]) => {
    const d = new Doc(j);
    expect([d.kind, d.title, d.time.toISOString()]).toEqual([kind, title, iso]);
  });

  it('is replaced only by a true revoked or superseded', () => {
    expect(new Doc({ revoked: true }).replaced).toBe(true);
    expect(new Doc({ superseded: true }).replaced).toBe(true);
    // The flags are compared with `true` itself, so truthy values such as 'yes' and 1 do not mark
    // a document as replaced.
    expect(new Doc({ revoked: 'yes', superseded: 1 }).replaced).toBe(false);
  });
});

describe('record requests', () => {
  // A row holds the test name, the call to make, then the method and path expected from it.
  type Call = [string, (r: ReturnType<typeof scriptedRepo>['repo']) => Promise<unknown>, string, string];
  const calls: Call[] = [
    ['timeline', (r) => r.timeline({ dependent: 'per_child' }), 'GET', '/citizen/me/timeline'],
    ['emergency', (r) => r.emergency({ dependent: 'per_child' }), 'GET', '/citizen/me/emergency'],
    ['patchEmergency', (r) => r.patchEmergency([], 'per_child'), 'PATCH', '/citizen/me/emergency'],
    ['documents', (r) => r.documents({ dependent: 'per_child' }), 'GET', '/citizen/me/documents'],
    ['medications', (r) => r.medications({ dependent: 'per_child' }), 'GET', '/citizen/me/medications'],
    ['addMedication', (r) => r.addMedication('باراسيتامول', '500', 'كل 8 ساعات', 'per_child'), 'POST', '/citizen/me/medications'],
    ['removeMedication', (r) => r.removeMedication('m1', 'per_child'), 'DELETE', '/citizen/me/medications/m1'],
    ['setMedicationActive', (r) => r.setMedicationActive('m1', false, 'per_child'), 'PATCH', '/citizen/me/medications/m1'],
    ['rxCode', (r) => r.rxCode('rx1', 'per_child'), 'GET', '/citizen/me/prescriptions/rx1/code'],
  ];

  it.each(calls)('%s acts for the given person', async (_name, call, method, path) => {
    const { repo, service } = scriptedRepo();
    // Only the two list reads get an array. The method has to be checked as well as the path,
    // since adding, changing and removing a medication use a matching path but are answered with
    // an object.
    service.answer = (r) => ({ body: r.method === 'GET' && /documents|medications/.test(r.path) ? [] : {} });
    await call(repo);
    expect(service.last).toMatchObject({ method, path, query: { dependent: 'per_child' } });
  });

  it('acts for the user without a dependent', async () => {
    const { repo, service } = scriptedRepo();
    await repo.timeline();
    // `toEqual` on an empty object rules out a `dependent` key with an empty value too; the
    // parameter must be left out entirely.
    expect(service.last.query).toEqual({});
  });

  it('writes the whole contact list and the medication with its keys', async () => {
    const { repo, service } = scriptedRepo();
    await repo.patchEmergency([new Contact('أم علي', 'الأم', '07701234567'), new Contact('سجاد', 'الأخ', '07807654321')]);
    // The body is compared as a string, so key order matters: it follows the order in which
    // `Contact.json` builds its object.
    expect(service.last.body).toBe(
      '{"contacts":[{"name":"أم علي","relation":"الأم","phone":"07701234567"},{"name":"سجاد","relation":"الأخ","phone":"07807654321"}]}',
    );
    await repo.addMedication('ميتفورمين', '500 ملغ', 'بعد الغدا');
    // The caller passes no `active`; the repository adds it as true.
    expect(service.last.body).toBe('{"name":"ميتفورمين","dose":"500 ملغ","schedule":"بعد الغدا","active":true}');
  });

  it('sorts documents newest first', async () => {
    const { repo, service } = scriptedRepo();
    service.always([
      { id: 'a', source: 'self', created_at: '2025-01-01T00:00:00Z' },
      { id: 'b', issued_at: '2025-03-01T00:00:00Z' },
      { id: 'c', source: 'self' },
    ]);
    // The dates come from different keys: 'b' uses `issued_at`, 'a' uses `created_at`. 'c' has no
    // date, reads as the start of the epoch and therefore lands last.
    expect((await repo.documents()).map((d) => d.id)).toEqual(['b', 'a', 'c']);
  });

  it('gives the pharmacy token in its text form', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ qr_token: 884213 });
    expect(await repo.rxCode('rx1')).toBe('884213');
  });
});

describe('adding an emergency entry', () => {
  const card = { medical_id: 'MRN-1', items: [{ kind: 'allergy', value: 'بنسلين' }] };

  it('stores the entry once and gives the card read after it', async () => {
    const { repo, service } = scriptedRepo();
    // The write's reply holds only an id, so the items checked below can come only from the card
    // read afterwards.
    service.answer = (r) => ({ body: r.method === 'GET' ? card : { id: 'it1' } });
    const e = await repo.addEmergencyItem('allergy', 'بنسلين', 'per_child');
    // Order matters: a card read before the write would lack the new entry. Both requests must
    // name the same person.
    expect(service.sent.map((r) => `${r.method} ${r.path}?${new URLSearchParams(r.query)}`)).toEqual([
      'POST /citizen/me/emergency/items?dependent=per_child',
      'GET /citizen/me/emergency?dependent=per_child',
    ]);
    expect(service.sent[0].body).toBe('{"kind":"allergy","value":"بنسلين"}');
    expect(e?.items.map((i) => i.value)).toEqual(['بنسلين']);
  });

  // In the malformed row `items` and `contacts` merely read as empty lists; it is the number
  // inside `record_allergies` that makes the card throw.
  it.each([
    ['refused', { status: 503, body: { error: { code: 'down', message_ar: 'الخدمة عاطلة' } } }],
    ['malformed', { body: { items: 'x', contacts: 5, record_allergies: [1] } }],
  ])('reports success when only the read after a stored write is %s', async (_what, readReply) => {
    const { repo, service } = scriptedRepo();
    service.answer = (r) => (r.method === 'GET' ? readReply : { body: { id: 'it1' } });
    // Null means stored but not re-read. A rejection here would look like a failed write and
    // invite the user to enter the same item again.
    await expect(repo.addEmergencyItem('condition', 'سكري', null)).resolves.toBeNull();
    expect(service.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('fails and reads nothing when the write is refused', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ error: { code: 'emergency.value', message_ar: 'اكتب القيمة', field: 'value' } }, 400);
    // Turning the rejection into a value lets its fields be checked. Had the call succeeded, the
    // `ApiException` check would fail.
    const err = await repo.addEmergencyItem('note', '', null).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).field).toBe('value');
    expect(service.sent).toHaveLength(1);
  });
});

describe('documents, medications and papers through the repository', () => {
  it('sends a dose and schedule left out as null', async () => {
    const { repo, service } = scriptedRepo();
    await repo.addMedication('ميتفورمين', null, null);
    // Both keys stay in the body as JSON null instead of being dropped.
    expect(service.last.body).toBe('{"name":"ميتفورمين","dose":null,"schedule":null,"active":true}');
  });

  it('keeps ids from the service inside their own path segment and the person id inside its query', async () => {
    const { repo, service } = scriptedRepo();
    service.answer = () => ({ bytes: new Uint8Array([37, 80, 68, 70]) });
    const bytes = await repo.documentBytes({ source: '../self', id: '../../etc/passwd' }, 'per_1&dependent=per_2');
    expect([...bytes]).toEqual([37, 80, 68, 70]);
    // The slashes turn into %2F while the dots stay, so '../self' remains one segment and cannot
    // climb to another path.
    expect(service.last.path).toBe('/citizen/me/documents/..%2Fself/..%2F..%2Fetc%2Fpasswd');
    expect(service.last.query).toEqual({ dependent: 'per_1&dependent=per_2' });
  });

  it('uploads the file with its title and kind for the person', async () => {
    const { service, store } = scriptedRepo();
    let form: FormData | null = null;
    // The form is caught on its way out, then the request goes on to the scripted service, which
    // still records it and answers.
    const client = (u: string, i: RequestInit) => {
      form = i.body as FormData;
      return service.client(u, i);
    };
    const repo = new Repo(new Api(store, client, { base: 'https://svc.test/api/v1' }));
    await repo.uploadDocument('تقرير', 'lab', new Blob(['%PDF-1.4']), 'تقرير.pdf', 'per_child');
    expect(service.last).toMatchObject({ method: 'POST', path: '/citizen/me/documents/upload', query: { dependent: 'per_child' } });
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow,
    // so it still takes `form` for null here; hence the cast.
    const f = form as unknown as FormData;
    expect([f.get('title'), f.get('doc_kind')]).toEqual(['تقرير', 'lab']);
    expect((f.get('file') as File).name).toBe('تقرير.pdf');
    // The Blob was made without a type, so this value is filled in on the way out rather than
    // copied from it.
    expect((f.get('file') as File).type).toBe('application/octet-stream');
  });

  it('claims a paper and reads the answer', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ outcome: 'already', message: 'الورقة موجودة بملفك' });
    expect(await repo.claimPaper('Pq7Lx2Vb9Nc4Rt6W')).toEqual({ outcome: 'already', message: 'الورقة موجودة بملفك' });
    expect(service.last).toMatchObject({ method: 'POST', path: '/citizen/me/papers/claim', body: '{"token":"Pq7Lx2Vb9Nc4Rt6W"}' });
  });
});
