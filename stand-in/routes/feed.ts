// The feed of posts with reactions, saves, comments and reports; health workers' own posts; and the
// anonymous public questions of the stand-in. Conversations live in messages.ts.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { picturePng } from '../picture.ts';
import { callerOf, findPerson, requireCaller, tokenOf, type Person } from '../accounts.ts';
import { directory, findPlace, findPractitioner, GOVERNORATES } from '../seed/directory.ts';
import { makeId, minutesAgo, WHO } from '../seed/people_data.ts';

/** The longest post, new or edited. */
export const MAX_TEXT = 5000;

export type Img = { id: string; width: number; height: number; hue: number; bytes?: Uint8Array; type?: string };
export type PostRec = {
  id: string;
  /** A practitioner's id, or a health place's id when the place itself posts. */
  author_id: string;
  by_place: boolean;
  tag: string;
  title: string | null;
  body: string;
  swipe: 'rtl' | 'ltr';
  created_at: string;
  images: Img[];
  state: 'draft' | 'published' | 'review' | 'deleted';
  edited: boolean;
  audience: string;
  promoted: boolean;
  useful: Set<string>;
  saves: Set<string>;
};
type CommentRec = { id: string; post_id: string; author_id: string; body: string; created_at: string; held: boolean };
type QuestionRec = {
  id: string;
  asker_id: string | null;
  specialty: string;
  body: string;
  created_at: string;
  red_flag: boolean;
  followers: Set<string>;
  answers: Array<{ author_id: string; body: string; created_at: string; useful: number }>;
};

let posts: PostRec[] = [];
/** The live posts, for the routes that make new ones. */
export const postStore = (): PostRec[] => posts;
let comments: CommentRec[] = [];
let follows = new Map<string, Set<string>>(); // person -> practitioners followed (shared with the account routes)
let questions: QuestionRec[] = [];
/** The live questions, for the doctors' answers. */
export const questionStore = (): QuestionRec[] => questions;
export type { QuestionRec };
let reports: Array<{ id: string; by: string; target_type: string; target_id: string; reason: string }> = [];
// "person|Idempotency-Key" to the first answer, so a repeated comment or report acts once.

/** Practitioners each person follows; the account routes read and change the same sets. */
export function followsOf(personId: string): Set<string> {
  let s = follows.get(personId);
  if (!s) {
    s = new Set();
    follows.set(personId, s);
  }
  return s;
}

export const followedSince = new Map<string, string>(); // `${person}|${practitioner}` -> when

const SPONSORED = [
  { id: 'sp_noor', advertiser: 'صيدلية النور', title: 'توصيل الأدوية للبيت مجاناً', body: 'اطلب دواك من الصيدلية ويوصلك خلال ساعة داخل الكرادة.', cta: 'اطلب هسه', href: '/citizen/places/org_pharmacy_noor' },
  { id: 'sp_shifa', advertiser: 'مختبر الشفاء', title: 'فحص السكر التراكمي بخصم 20%', body: 'طول شهر آذار، وسحب العينة من البيت بدون أجور.', cta: 'احجز', href: '/citizen/places/org_lab_alshifa' },
];

type Seed = [author: string, tag: string, title: string | null, body: string, hoursAgo: number, images: number, promoted?: boolean];
const SEEDS: Seed[] = [
  ['per_dr_internal', 'باطنية', 'السكر التراكمي مو بس رقم', 'فحص السكر التراكمي يعطيك صورة عن آخر ثلاث شهور. إذا كان فوق 6.5 راجع طبيبك، ولا توقف علاجك من نفسك حتى لو صار الفحص زين.', 3, 0, true],
  ['per_dr_children', 'أطفال', 'السخونة عند الأطفال', 'السخونة بحد ذاتها مو مرض، هي علامة. إذا طفلك عمره أقل من 3 أشهر وحرارته 38 أو أكثر، روح للطوارئ فوراً. غير هيچ، باراسيتامول بجرعة حسب الوزن وسوائل كافية.', 6, 2],
  ['per_dr_eyes', 'عيون', null, 'الموبايل قبل النوم يتعب العين ويأثر على النوم. طبّق قاعدة 20-20-20: كل 20 دقيقة باوع على شي بعيد 20 قدم لمدة 20 ثانية.', 20, 0],
  ['per_dr_heart', 'قلبية', 'ألم الصدر ما ينتظر', 'ألم الصدر اللي ينتشر للذراع أو الفك، ويا تعرق وضيق نفس — لا تنتظر. اتصل بالإسعاف، ولا تسوق السيارة بنفسك.', 28, 1],
  ['per_nurse_home', 'تمريض', 'تغيير الضماد بالبيت', 'غسل اليدين قبل وبعد، ولا تستعمل القطن مباشرة على الجرح. إذا شفت احمرار يزيد أو صديد أو حرارة، راجع الطبيب.', 50, 8],
  ['per_dr_dental', 'أسنان', null, 'فرشاة الأسنان تتبدل كل ثلاث أشهر، أو بعد أي نزلة برد. والخيط الطبي مرة باليوم أهم مما تتوقع.', 75, 0],
  ['per_dr_skin', 'جلدية', 'واقي الشمس بالصيف العراقي', 'بحرارة 50 درجة، واقي الشمس مو رفاهية. SPF 30 على الأقل، وجدده كل ساعتين إذا كنت برا.', 100, 1],
  ['doc_bsr_01', 'باطنية', 'الرطوبة وضربة الشمس', 'بالبصرة الرطوبة تخلي الجسم ما يبرد بالتعرق. اشرب مي قبل لا تعطش، وتجنب الشمس من 11 الصبح لـ 4 العصر.', 9, 0],
  ['doc_njf_01', 'طب أسرة', 'للزائرين بطريق المشاية', 'البس جوارب قطن ونظفها، وافحص رجلك كل استراحة. الفقاعات الصغيرة لا تفجرها، غطيها بضماد نظيف.', 14, 2],
  ['doc_ebl_01', 'أطفال', null, 'لقاحات الطفل بوقتها تحميه من أمراض خطيرة. احتفظ ببطاقة اللقاح وصوّرها بملفك الصحي.', 40, 0],
  ['per_dr_eyes', 'عيون', 'فحص النظر للأطفال قبل المدرسة', '', 30, 0],
  ['per_dr_internal', 'باطنية', null, 'الميتفورمين ياخذونه ويا الأكل أو بعده مباشرة، حتى يقل ألم المعدة.', 90, 0],
  ['per_dr_internal', 'باطنية', 'قياس الضغط بالبيت', 'اگعد خمس دقايق قبل القياس، والذراع على مستوى القلب. سجّل القراءة الصبح والمسا لمدة أسبوع وجيبها وياك للمراجعة.', 130, 2],
];

// Health places that post under their own name.
const PLACE_SEEDS: Seed[] = [
  ['org_pharmacy_noor', 'صيدلية', 'الأنسولين بالصيف', 'خلي قلم الأنسولين بعيد عن حرارة السيارة والشمس. القلم المفتوح يبقى زين شهر بحرارة الغرفة، والباقي بالثلاجة مو بالفريزر.', 12, 1],
  ['org_lab_alshifa', 'مختبر', 'قبل فحص الدم الصايم', 'الصيام من 8 لـ 12 ساعة، والمي مسموح. خذ أدويتك الاعتيادية إلا إذا طبيبك گال غير هيچ.', 22, 0, true],
];

// Short tips that the country's doctors post, shared out over the governorates so the feed runs to several pages.
const TIPS: Array<[tag: string, title: string | null, body: string]> = [
  ['باطنية', 'الضغط بدون أعراض', 'أغلب الناس اللي عدهم ضغط ما يحسون بشي. افحص ضغطك مرة بالسنة على الأقل، وأكثر إذا بالعائلة أحد عنده ضغط.'],
  ['تغذية', null, 'التمر بالفطور زين، بس ثلاث تمرات تكفي. اللي عنده سكر يحسبها من حصة النشويات.'],
  ['أطفال', 'الإسهال عند الأطفال', 'أهم شي السوائل: محلول الإرواء بعد كل خروج. إذا الطفل ما يبول ست ساعات أو صار نعسان، راجع الطوارئ.'],
  ['نسائية', null, 'حمض الفوليك قبل الحمل بثلاث أشهر يحمي الجنين من عيوب العمود الفقري. اسألي طبيبتك عن الجرعة.'],
  ['عظام', 'ألم الظهر من الجلسة', 'كل ساعة گوم تمشى خمس دقايق، وخلي الشاشة بمستوى العين. الوسادة الصغيرة ورا الظهر تفرق.'],
  ['جلدية', null, 'الحكة بين الأصابع بالصيف غالباً فطريات. نشّف رجلك زين بعد الوضوء وبدّل الجوارب يومياً.'],
  ['أنف وأذن', 'عيدان الأذن', 'الأذن تنظف نفسها. العيدان تدفع الشمع لجوّا وممكن تجرح الطبلة — نظف بس الجزء الخارجي.'],
  ['نفسية', null, 'النوم المتقطع والقلق المستمر مو ضعف. الحچي ويا مختص أول خطوة، والعلاج يفيد أكثر مما تتوقع.'],
];

/** Picture sizes of a seeded post: the first may be very wide or very tall, to show how the pager keeps its shape. */
function pictures(i: number, count: number, first: [number, number] | null) {
  return Array.from({ length: count }, (_, k) => {
    const [width, height] = k === 0 && first ? first : k % 2 === 1 ? [1080, 1350] : [1200, 800];
    return { id: `img_${i}_${k + 1}`, width, height, hue: (i * 47 + k * 90) % 360 };
  });
}

function record(n: number, [author_id, tag, title, body, hours, imgs, promoted]: Seed, byPlace: boolean, first: [number, number] | null = null): PostRec {
  return {
    id: `post_${String(n).padStart(2, '0')}`,
    author_id, by_place: byPlace, tag, title, body,
    swipe: n % 4 === 0 ? 'ltr' : 'rtl',
    created_at: minutesAgo(hours * 60),
    images: pictures(n, imgs, first),
    state: 'published',
    edited: n === 3 || n === 14,
    audience: 'public',
    promoted: promoted === true,
    useful: new Set(n % 2 === 1 ? [WHO.najaf, WHO.mother] : [WHO.mother]),
    saves: new Set(n === 2 ? [WHO.zainab] : []),
  };
}

function seed(): void {
  // Post 5 has eight pictures, the first very wide; post 2 has two, the first very tall.
  const firsts: Record<number, [number, number]> = { 2: [1000, 4000], 5: [4000, 1000] };
  posts = SEEDS.filter(([author]) => findPractitioner(author)).map((s, i) => record(i + 1, s, false, firsts[i + 1] ?? null));
  for (const s of PLACE_SEEDS) if (findPlace(s[0])) posts.push(record(posts.length + 1, s, true));
  let k = 0;
  for (const g of GOVERNORATES.slice(0, 9)) {
    const docs = directory.practitioners.filter((p) => p.governorate === g && p.profession === 'doctor' && p.verified && !posts.some((x) => x.author_id === p.id));
    for (const d of docs.slice(0, 2)) {
      const [tag, title, body] = TIPS[k % TIPS.length];
      posts.push(record(posts.length + 1, [d.id, tag, title, body, 60 + k * 7, k % 5 === 2 ? 1 : 0], false));
      k++;
    }
  }
  comments = [
    { id: 'cm_1', post_id: 'post_01', author_id: WHO.najaf, body: 'شكراً دكتور، معلومة مفيدة', created_at: minutesAgo(120), held: false },
    { id: 'cm_2', post_id: 'post_01', author_id: 'per_dr_internal', body: 'العفو، وبالتوفيق بالفحص الجاي', created_at: minutesAgo(100), held: false },
    { id: 'cm_3', post_id: 'post_02', author_id: WHO.zainab, body: 'ابني حرارته 38.5 من الصبح، شنو أسوي؟', created_at: minutesAgo(200), held: false },
    { id: 'cm_4', post_id: 'post_02', author_id: 'per_dr_children', body: 'إذا الحرارة ما نزلت بعد الخافض بساعة، أو صار نعسان، راجعي الطوارئ.', created_at: minutesAgo(180), held: false },
    { id: 'cm_5', post_id: 'post_02', author_id: WHO.najaf, body: 'تواصلوا على 07812345678 عدنا دواء أرخص', created_at: minutesAgo(150), held: true },
    { id: 'cm_6', post_id: 'post_01', author_id: WHO.zainab, body: 'للحجز: https://example.org/clinic', created_at: minutesAgo(90), held: true },
  ];
  follows = new Map([[WHO.zainab, new Set(['per_dr_internal', 'per_dr_children'])]]);
  followedSince.clear();
  followedSince.set(`${WHO.zainab}|per_dr_internal`, minutesAgo(60 * 24 * 60));
  followedSince.set(`${WHO.zainab}|per_dr_children`, minutesAgo(8 * 24 * 60));
  questions = [
    {
      id: 'q_1', asker_id: WHO.zainab, specialty: 'باطنية', body: 'عندي سكر من سنة، هل أكدر أصوم رمضان وآني على الميتفورمين؟', created_at: minutesAgo(3 * 24 * 60),
      red_flag: false, followers: new Set([WHO.najaf, WHO.mother]),
      answers: [
        { author_id: 'per_dr_internal', body: 'أغلب المرضى على الميتفورمين يكدرون يصومون مع تعديل الجرعة للفطور والسحور. راجعي طبيبك قبل رمضان بأسبوعين.', created_at: minutesAgo(2 * 24 * 60), useful: 14 },
        { author_id: 'doc_bsr_01', body: 'افحصي السكر بالنهار إذا حسيتي برجفة أو تعرق، وإذا نزل تحت 70 افطري فوراً.', created_at: minutesAgo(2 * 24 * 60 - 90), useful: 4 },
        { author_id: 'per_dr_heart', body: 'وإذا عندچ ضغط ويا السكر، خلي طبيبچ يراجع أدوية الضغط هم.', created_at: minutesAgo(30 * 60), useful: 0 },
      ],
    },
    {
      id: 'q_2', asker_id: WHO.najaf, specialty: 'أطفال', body: 'ابني عمره سنتين وما يحچي غير كم كلمة، هل هذا طبيعي؟', created_at: minutesAgo(20 * 60),
      red_flag: false, followers: new Set([WHO.zainab]), answers: [],
    },
    {
      id: 'q_3', asker_id: null, specialty: 'قلبية', body: 'ألم بالصدر يجي ويروح ويا ضيق نفس من البارحة', created_at: minutesAgo(40),
      red_flag: true, followers: new Set(),
      answers: [{ author_id: 'per_dr_heart', body: 'هذي أعراض ما تنتظر — روح للطوارئ هسه أو اطلب إسعاف.', created_at: minutesAgo(30), useful: 3 }],
    },
    {
      id: 'q_4', asker_id: WHO.mother, specialty: 'عيون', body: 'شنو الفرق بين الماء الأبيض والماء الأزرق بالعين؟', created_at: minutesAgo(9 * 24 * 60),
      red_flag: false, followers: new Set([WHO.zainab, WHO.ali]),
      answers: [
        { author_id: 'per_dr_eyes', body: 'الماء الأبيض عتامة بالعدسة وعلاجه عملية بسيطة. الماء الأزرق ارتفاع ضغط العين ويحتاج متابعة دائمية حتى ما يأثر على العصب.', created_at: minutesAgo(8 * 24 * 60), useful: 22 },
      ],
    },
  ];
  reports = [];
}

onReset(seed);

// ---------------------------------------------------------------- reply shapes

const PLACE_WORD: Record<string, string> = { clinic: 'عيادة', pharmacy: 'صيدلية', lab: 'مختبر', imaging: 'مركز أشعة', nurse: 'تمريض', field: 'مفرزة طبية' };

function authorOf(p: PostRec) {
  if (p.by_place) {
    const o = findPlace(p.author_id);
    // A place's "place" is its own id: the card opens the place page with it.
    return { id: p.author_id, name: o?.name ?? '', specialty: PLACE_WORD[o?.kind ?? ''] ?? '', place: p.author_id, verified: o?.verified ? true : false, rating: o?.rating ?? null, reviews: o?.reviews ?? 0 };
  }
  const d = findPractitioner(p.author_id);
  return {
    id: p.author_id,
    name: d?.name ?? '',
    specialty: d?.specialty ?? '',
    place: null,
    // An unverified author is sent as false, which the app reads as not verified.
    verified: d?.verified ?? false,
    rating: d?.rating ?? null,
    reviews: d?.reviews ?? 0,
  };
}

/** Whether the viewer wrote the post: as its practitioner, or as a worker of the place that posted it. */
function wrote(p: PostRec, viewer: Person | null): boolean {
  if (!viewer) return false;
  return p.by_place ? viewer.bindings.some((b) => b.org_id === p.author_id && b.role !== 'citizen') : p.author_id === viewer.id;
}

function postJson(p: PostRec, viewer: Person | null) {
  const me = viewer?.id ?? '';
  return {
    id: p.id,
    kind: p.images.length ? 'images' : 'post',
    author: authorOf(p),
    tag: p.tag,
    title: p.title,
    body: p.body,
    swipe: p.swipe,
    edited: p.edited,
    mine: wrote(p, viewer),
    created_at: p.created_at,
    images: p.images.map(({ id, width, height }) => ({ id, width, height })),
    useful: p.useful.size,
    comments: comments.filter((c) => c.post_id === p.id && !c.held).length,
    saves: p.saves.size,
    useful_by_me: p.useful.has(me),
    saved_by_me: p.saves.has(me),
    following: !p.by_place && followsOf(me).has(p.author_id),
    promoted: p.promoted,
  };
}

function commentJson(c: CommentRec, viewer: Person | null) {
  const doctor = findPractitioner(c.author_id);
  const mine = viewer?.id === c.author_id;
  const post = posts.find((p) => p.id === c.post_id);
  return {
    id: c.id,
    body: c.body,
    author_name: doctor ? doctor.name : (findPerson(c.author_id)?.full_name.split(' ')[0] ?? 'مستخدم كويلفا'),
    doctor_id: doctor?.id ?? null,
    created_at: c.created_at,
    by_doctor: doctor !== undefined,
    mine,
    // The post's author may clear comments under it too.
    can_delete: mine || (post !== undefined && wrote(post, viewer)),
    held: c.held,
  };
}

// Matched on text with one alef form, so the common spelling without hamza flags too.
const RED_FLAG = /الم (ب|في )?الصدر|ضيق (نفس|تنفس)|نزيف|فقدان (ال)?وعي|شلل/;
const oneAlef = (t: string) => t.replace(/[أإآ]/g, 'ا');
const SPECIALTIES = ['باطنية', 'جلدية', 'أطفال', 'عيون', 'قلبية', 'أسنان', 'نسائية', 'عظام', 'أنف وأذن وحنجرة'];

function questionJson(q: QuestionRec) {
  return {
    id: q.id,
    specialty: q.specialty,
    body: q.body,
    created_at: q.created_at,
    followers: q.followers.size,
    red_flag: q.red_flag,
    answers: q.answers.map((a) => {
      const p = findPractitioner(a.author_id);
      return { author: { id: a.author_id, name: p?.name ?? 'طبيب', specialty: p?.specialty ?? '' }, body: a.body, created_at: a.created_at, useful: a.useful };
    }),
  };
}

// ---------------------------------------------------------------- helpers

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const PAGE = 8;

function visible(p: PostRec): boolean {
  return p.state === 'published';
}

/** The post when the caller wrote it and acts in a workspace now (never from the personal account). */
function ownPost(c: Context): { post: PostRec } | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  const p = posts.find((x) => x.id === c.req.param('id'));
  const author = p && (p.by_place ? t.binding.org_id === p.author_id : p.author_id === t.person.id);
  if (!p || !author) return refuse(c, 404, 'post.not_found', 'المنشور مو موجود');
  if (t.binding.role === 'citizen') return refuse(c, 403, 'posts.workspace', 'بدّل لحساب الشغل حتى تعدّل منشورك');
  return { post: p };
}

// A post that hands out a phone number, in any digits and spacing, goes to the team before it shows.
export function needsReview(text: string): boolean {
  const digits = text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x6f0))
    .replace(/(\d)[\s-]+(?=\d)/g, '$1');
  return /(?:\+?964|0)7\d{9}/.test(digits) || /واتساب|whatsapp/i.test(text);
}

export default function register(api: Hono, test: Hono): void {
  api.get('/public/feed', (c) => {
    const viewer = callerOf(c);
    const gov = c.req.query('governorate') ?? '';
    const author = c.req.query('author');
    const following = c.req.query('following') === 'true';
    if (following && !viewer) return refuse(c, 401, 'auth.unauthenticated', 'سجّل دخول حتى تشوف منشورات اللي تتابعهم');
    let list = posts.filter(visible);
    if (author) list = list.filter((p) => p.author_id === author);
    if (following) list = list.filter((p) => followsOf(viewer!.id).has(p.author_id));
    const local = (p: PostRec) => (findPractitioner(p.author_id)?.governorate === gov ? 0 : 1);
    list.sort((a, b) => local(a) - local(b) || b.created_at.localeCompare(a.created_at));
    const start = Math.max(0, Number(c.req.query('cursor') ?? 0) || 0);
    const page = list.slice(start, start + PAGE);
    const items: unknown[] = page.map((p) => postJson(p, viewer));
    if (!author && !following && page.length >= 3) {
      const ad = SPONSORED[(start / PAGE) % SPONSORED.length];
      items.splice(2, 0, { kind: 'sponsored', ...ad });
    }
    return c.json({ items, next_cursor: start + PAGE < list.length ? String(start + PAGE) : null });
  });

  api.get('/public/posts/:id/images/:image', (c) => {
    // A draft's pictures are for its author alone.
    const p = posts.find((x) => x.id === c.req.param('id') && (visible(x) || (x.state === 'draft' && wrote(x, callerOf(c)))));
    const img = p?.images.find((i) => i.id === c.req.param('image'));
    if (!p || !img) return refuse(c, 404, 'image.not_found', 'الصورة مو موجودة');
    if (img.bytes) return c.body(img.bytes as unknown as ArrayBuffer, 200, { 'Content-Type': img.type ?? 'image/jpeg' });
    return c.body(picturePng(img.width, img.height, img.hue) as unknown as ArrayBuffer, 200, { 'Content-Type': 'image/png' });
  });

  api.get('/citizen/me/saved-posts', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json(posts.filter((p) => visible(p) && p.saves.has(caller.id)).map((p) => postJson(p, caller)));
  });

  const reaction = (c: Context, on: boolean) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const p = posts.find((x) => x.id === c.req.param('id') && visible(x));
    if (!p) return refuse(c, 404, 'post.not_found', 'المنشور مو موجود');
    const set = c.req.param('kind') === 'useful' ? p.useful : p.saves;
    if (on) set.add(caller.id);
    else set.delete(caller.id);
    return c.json({ useful: p.useful.size, saves: p.saves.size, useful_by_me: p.useful.has(caller.id), saved_by_me: p.saves.has(caller.id) });
  };
  api.put('/reactions/post/:id/:kind{useful|save}', (c) => reaction(c, true));
  api.delete('/reactions/post/:id/:kind{useful|save}', (c) => reaction(c, false));

  api.get('/public/posts/:id/comments', (c) => {
    const viewer = callerOf(c);
    const p = posts.find((x) => x.id === c.req.param('id') && visible(x));
    if (!p) return refuse(c, 404, 'post.not_found', 'المنشور مو موجود');
    const list = comments.filter((x) => x.post_id === p.id && (!x.held || x.author_id === viewer?.id));
    return c.json(list.map((x) => commentJson(x, viewer)));
  });

  api.post('/posts/:id/comments', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      if (!caller.medical_id) return refuse(c, 403, 'identity.unverified', 'وثّق هويتك أول حتى تعلّق');
      const p = posts.find((x) => x.id === c.req.param('id') && visible(x));
      if (!p) return refuse(c, 404, 'post.not_found', 'المنشور مو موجود');
      const body = str((await jsonBody(c)).body);
      if (body === '') return refuse(c, 400, 'comment.empty', 'اكتب تعليقك', 'body');
      if (body.length > 1000) return refuse(c, 400, 'comment.long', 'التعليق طويل — 1000 حرف بالأكثر', 'body');
      // Links and phone numbers wait for the team before anyone else sees them.
      const x: CommentRec = { id: makeId('cm'), post_id: p.id, author_id: caller.id, body, created_at: new Date().toISOString(), held: /https?:\/\/|07\d{9}/.test(body) };
      comments.push(x);
      return c.json(commentJson(x, caller), 201);
    });
  });

  api.delete('/comments/:id', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const i = comments.findIndex((x) => x.id === c.req.param('id'));
    if (i < 0) return refuse(c, 404, 'comment.not_found', 'التعليق مو موجود');
    const post = posts.find((p) => p.id === comments[i].post_id);
    if (comments[i].author_id !== caller.id && !(post && wrote(post, caller))) return refuse(c, 403, 'comment.not_yours', 'تكدر تمسح تعليقك بس');
    comments.splice(i, 1);
    return c.json({ ok: true });
  });

  api.post('/reports', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const b = await jsonBody(c);
      if (!['post', 'comment', 'question', 'answer', 'message'].includes(b.target_type)) return refuse(c, 400, 'report.target', 'شنو تريد تبلّغ عليه؟', 'target_type');
      if (str(b.reason) === '') return refuse(c, 400, 'report.reason', 'اختار سبب البلاغ', 'reason');
      const r = { id: makeId('rpt'), by: caller.id, target_type: b.target_type, target_id: str(b.target_id), reason: str(b.reason) };
      reports.push(r);
      return c.json({ id: r.id, state: 'received' }, 201);
    });
  });

  api.patch('/pro/me/posts/:id', async (c) => {
    const own = ownPost(c);
    if (own instanceof Response) return own;
    const p = own.post;
    const b = await jsonBody(c);
    // A repeated delete whose first answer was lost gets the same answer.
    if (b.delete === true) {
      p.state = 'deleted';
      return c.json({ id: p.id, state: p.state });
    }
    if (p.state === 'deleted') return refuse(c, 404, 'post.not_found', 'المنشور مو موجود');
    if (b.state === 'published') {
      if (b.attest_deid !== true) return refuse(c, 400, 'post.attest', 'لازم تأكد إن المنشور ما بيه معلومات تكشف مريض', 'attest_deid');
      p.state = needsReview(p.body) ? 'review' : 'published';
    }
    if (typeof b.body === 'string') {
      if (b.body.trim() === '') return refuse(c, 400, 'post.body', 'اكتب المنشور', 'body');
      if (b.body.trim().length > MAX_TEXT) return refuse(c, 400, 'post.long', 'المنشور طويل — 5000 حرف بالأكثر', 'body');
      p.body = b.body.trim();
      p.edited = true;
      if (needsReview(p.body)) p.state = 'review';
    }
    if (b.swipe === 'ltr' || b.swipe === 'rtl') p.swipe = b.swipe;
    return c.json({ id: p.id, state: p.state, edited: p.edited });
  });

  // Public questions. The replies never carry who asked: "mine" is worked out from the token alone.
  api.get('/public/questions', (c) => {
    const tab = c.req.query('tab') ?? 'new';
    let list = [...questions];
    if (tab === 'mine' || tab === 'following') {
      const viewer = callerOf(c);
      if (!viewer) return refuse(c, 401, 'auth.unauthenticated', 'سجّل دخول حتى تشوف أسئلتك');
      list = tab === 'mine' ? list.filter((q) => q.asker_id === viewer.id) : list.filter((q) => q.followers.has(viewer.id));
    } else if (tab === 'popular') {
      list.sort((a, b) => b.followers.size - a.followers.size);
      return c.json(list.map(questionJson));
    } else if (tab === 'unanswered' || tab === 'open') {
      list = list.filter((q) => q.answers.length === 0);
    }
    list.sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(list.map(questionJson));
  });

  api.get('/public/questions/:id', (c) => {
    const q = questions.find((x) => x.id === c.req.param('id'));
    if (!q) return refuse(c, 404, 'question.not_found', 'السؤال مو موجود');
    return c.json(questionJson(q));
  });

  api.post('/questions', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      if (!caller.medical_id) return refuse(c, 403, 'identity.unverified', 'وثّق هويتك أول حتى تسأل');
      const b = await jsonBody(c);
      const body = str(b.body);
      if (!SPECIALTIES.includes(str(b.specialty))) return refuse(c, 400, 'question.specialty', 'اختار الاختصاص', 'specialty');
      if (body.length < 10) return refuse(c, 400, 'question.short', 'اكتب سؤالك بتفصيل أكثر', 'body');
      if (body.length > 1000) return refuse(c, 400, 'question.long', 'السؤال طويل — 1000 حرف بالأكثر', 'body');
      const q: QuestionRec = {
        id: makeId('q'), asker_id: caller.id, specialty: str(b.specialty), body, created_at: new Date().toISOString(),
        red_flag: RED_FLAG.test(oneAlef(body)), followers: new Set(), answers: [],
      };
      questions.push(q);
      return c.json(questionJson(q), 201);
    });
  });

  api.put('/citizen/me/question-follows/:id', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    if (!caller.medical_id) return refuse(c, 403, 'identity.unverified', 'وثّق هويتك أول حتى تتابع الأسئلة');
    const q = questions.find((x) => x.id === c.req.param('id'));
    if (!q) return refuse(c, 404, 'question.not_found', 'السؤال مو موجود');
    q.followers.add(caller.id);
    return c.json({ id: q.id, followers: q.followers.size });
  });

  // Test hooks.
  test.post('/feed/reports', (c) => c.json(reports));
  // A long feed for scrolling ({count?}, 200 by default): the country's tips again, longer, from the seeded
  // authors, one post in three with pictures, until `count` posts are published; run again, it starts over.
  test.post('/feed/many', async (c) => {
    const b = await jsonBody(c);
    const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.floor(b.count), 2000) : 200;
    posts = posts.filter((p) => !p.id.startsWith('post_many_'));
    const authors = [...new Set(posts.filter((p) => !p.by_place).map((p) => p.author_id))];
    for (let i = 0; posts.filter(visible).length < count; i += 1) {
      const [tag, title, text] = TIPS[i % TIPS.length];
      const body = i % 2 === 0 ? `${text} ${TIPS[(i + 3) % TIPS.length][2]}` : text;
      const pictures = i % 3 === 0 ? 1 + (i % 4) : 0;
      posts.push({ ...record(posts.length + 1, [authors[i % authors.length], tag, title, body, 200 + i * 3, pictures], false), id: `post_many_${i + 1}` });
    }
    return c.json({ posts: posts.filter(visible).length });
  });
}
