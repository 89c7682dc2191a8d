// The table of pages: every page, tab and piece that one part of the app opens or draws from another,
// by name with its props. Each feature's door serves its own entries, fetched when first opened; the
// root registers the doors at start-up. Renaming an entry or changing its props here touches every
// feature that opens it, and nothing else does.
import { Component, Suspense, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import type { Auth } from '../core/auth';
import type { Post } from '../data/feed';
import type { Practitioner } from '../data/directory';
import type { Reviewable } from '../data/booking';
import type { Dependent } from '../data/family';
import type { ForPerson } from '../data/records';
import type { PhoneRecords } from '../data/phone_records';
import type { Json } from '../data/read';
import type { FirstRead } from '../kit/first_read';
import { lazyPage, lazyPart } from '../kit/lazy_page';
import type { View } from '../kit/ui';
import type { HitLike } from './shared_logic';

export type { ForPerson };

/** A conversation: its id, the other party's name and an optional line under the name. */
export type ThreadProps = { id: string; peer: string; subtitle?: string };

/** The patient the desks open a sheet for. */
export type PatientArgs = {
  patientId: string;
  name: string;
  age: number | null;
  fileNo: number | null;
  sex: string | null;
  ticketId?: string;
  callLabel?: string;
  onCall?: () => Promise<void>;
};

/** What a specialty screen is given: the store it reads and writes, and the patient as the sheet knows him. */
export type SpecialtyProps = {
  records: PhoneRecords;
  /** The family word ("أسنان", "باطنية", ...). */
  specialty: string;
  /** The patient object with its "sex" set from the sheet's sex. */
  patient: Json;
  age: number | null;
  female: boolean;
};

/** The clinic's home as the worker shell places it. */
export type ClinicHomeProps = {
  /** The homes' header with the mode switch. */
  header: ReactNode;
  /** The grey note that points to the web application. */
  note: (text: string) => ReactNode;
  /** Shows another tab of the shell by its page index. */
  openTab: (index: number) => void;
};

type None = object;

/** Every entry by name, with the props it takes. */
export type PageProps = {
  // Pages pushed over the current one.
  doctor: { id: string };
  place: { id: string };
  book: { practitioner?: Practitioner };
  appointments: None;
  queue: None;
  /** Closes with true once the review was sent. */
  review: { reviewable: Reviewable };
  nearest: None;
  records: ForPerson;
  emergency: ForPerson;
  medications: ForPerson;
  documents: ForPerson;
  medicines: None;
  family: None;
  dependent: { dependent: Dependent };
  shareLinks: None;
  sos: None;
  arbaeen: None;
  messages: None;
  thread: ThreadProps;
  questions: None;
  openQuestions: None;
  notifications: None;
  invitations: None;
  savedPosts: None;
  authorPosts: { authorId: string; authorName: string };
  compose: None;
  /** Without a post it promotes the worker's own page. */
  promote: { postId?: string };
  wallet: None;
  subscription: None;
  finance: None;
  workHours: None;
  careProfile: None;
  homeService: None;
  signup: { auth: Auth };
  /** `required`: opened right after sign-up, and not left before a decision. */
  verifyIdentity: { required: boolean };
  /** Closes with true once the phone is proven. */
  verifyPhone: { onboarding: boolean };
  placeRequest: None;
  // Sheets.
  patientSheet: { sheet: View; args: PatientArgs };
  // Tabs of the shells.
  discoverTab: None;
  feedTab: { onMenu?: () => void };
  healthTab: None;
  accountTab: None;
  clinicHome: ClinicHomeProps;
  clinicAppointments: None;
  placeHome: { role: string; onTab: (index: number) => void };
  stock: None;
  inquiries: None;
  calls: None;
  inbox: None;
  pharmacyRx: None;
  placeOrders: { lab: boolean };
  // Pieces drawn inside another part's page.
  postView: { post: Post; onFollow?: (authorId: string, following: boolean) => void };
  hitCard: { hit: HitLike };
  modeSwitch: None;
  workspaceSwitcher: None;
  meAvatar: { size: number };
  unreadBadge: None;
  verificationBanner: None;
  verificationRow: None;
  shareCard: None;
  receivingCard: None;
  subscriptionBanner: { onClosed?: () => void };
  nearbyAsks: None;
  nextSlots: { practitioner: Practitioner };
  pedsPhone: SpecialtyProps;
  dentalPhone: SpecialtyProps;
  obgynPhone: SpecialtyProps;
  eyePhone: SpecialtyProps;
  /** The exam form of every family without a screen of its own. */
  formPhone: SpecialtyProps;
};

export type PageName = keyof PageProps;
export type PageLoader<K extends PageName> = (() => Promise<ComponentType<PageProps[K]>>) & { first?: FirstRead<PageProps[K]> };
/** What a feature's door serves: the loaders of its own entries. */
export type PageDoor = { [K in PageName]?: PageLoader<K> };

type AnyComponent = ComponentType<any>;
const loaders = new Map<PageName, () => Promise<AnyComponent>>();
const loaded = new Map<PageName, AnyComponent>();
const held = new Map<PageName, Promise<AnyComponent>>();
const firsts = new Map<PageName, FirstRead<any>>();

/** A piece the start-up draws at once: served without a fetch, so the first screen draws it in its first frame. */
export function now<P>(component: ComponentType<P>): () => Promise<ComponentType<P>> {
  return Object.assign(() => Promise.resolve(component), { now: component });
}

/** Puts the doors' entries in the table; a later door's entry of the same name wins. */
export function registerPages(...doors: PageDoor[]): void {
  for (const door of doors) {
    for (const [name, load] of Object.entries(door) as [PageName, (() => Promise<AnyComponent>) & { now?: AnyComponent; first?: FirstRead<any> }][]) {
      loaders.set(name, load);
      held.delete(name);
      if (load.first) firsts.set(name, load.first);
      else firsts.delete(name);
      if (load.now) loaded.set(name, load.now);
      else loaded.delete(name);
    }
  }
}

let source: (() => Promise<readonly PageDoor[]>) | null = null;
let sourcing: Promise<void> | null = null;

/**
 * Fills the table from the doors only when a name is first asked for. The screen tests do this, so that
 * the doors are imported within each test and through its own module doubles.
 */
export function registerPagesOnDemand(doors: () => Promise<readonly PageDoor[]>): void {
  source = doors;
  sourcing = null;
}

/** The entry's component, fetched on first use; a failed fetch is not kept, so the next call tries again. */
export function loadPage<K extends PageName>(name: K): Promise<ComponentType<PageProps[K]>> {
  const ready = loaded.get(name);
  if (ready) return Promise.resolve(ready);
  const load = loaders.get(name);
  const missing = () => Promise.reject(new Error(`no page "${name}" in the table`));
  if (!load && source) {
    const from = source;
    const filled = (sourcing ??= from().then((doors) => registerPages(...doors)));
    filled.catch(() => {
      if (sourcing === filled) sourcing = null;
    });
    return filled.then(() => (loaders.has(name) ? loadPage(name) : missing()));
  }
  if (!load) return missing();
  let op = held.get(name);
  if (!op) {
    op = load().then((c) => {
      loaded.set(name, c);
      return c;
    });
    held.set(name, op);
    op.catch(() => {
      if (held.get(name) === op) held.delete(name);
    });
  }
  return op;
}

/** The component of a page whose code is in already (loaded or marked `now`), else undefined. */
export function loadedPage<K extends PageName>(name: K): ComponentType<PageProps[K]> | undefined {
  return loaded.get(name) as ComponentType<PageProps[K]> | undefined;
}

/** A loader that also fetches the pieces its page draws, so that they come with it and not after it. */
export function withPieces<P>(load: () => Promise<ComponentType<P>>, ...pieces: PageName[]): () => Promise<ComponentType<P>> {
  return () => Promise.all([load(), ...pieces.map((p) => loadPage(p).catch(() => null))]).then(([c]) => c);
}

/**
 * A page whose first read does not wait for its code: the push starts it (through the same repository
 * call, gate, query and purpose as the page's load) and the page's load takes it instead of asking again.
 */
export function withFirstRead<P>(load: () => Promise<ComponentType<P>>, first: FirstRead<P>): (() => Promise<ComponentType<P>>) & { first: FirstRead<P> } {
  return Object.assign(() => load(), { first });
}

const pages = new Map<PageName, AnyComponent>();
const parts = new Map<PageName, AnyComponent>();
const pieces = new Map<PageName, AnyComponent>();

function once<K extends PageName>(cache: Map<PageName, AnyComponent>, name: K, make: () => AnyComponent): ComponentType<PageProps[K]> {
  let c = cache.get(name);
  if (!c) cache.set(name, (c = make()));
  return c;
}

/** A page to push, by its name: fetched when first shown, with its frame and back button while it loads or fails. */
export function pageOf<K extends PageName>(name: K): ComponentType<PageProps[K]> {
  return once(pages, name, () => lazyPage(() => loadPage(name), () => firsts.get(name)));
}

/** A tab, by its name: fetched when first shown, with a wait in its place and no frame of its own. */
export function partOf<K extends PageName>(name: K): ComponentType<PageProps[K]> {
  return once(parts, name, () => lazyPart(() => loadPage(name)));
}

// A piece that failed to load leaves its place empty; the next time it is drawn it is fetched again.
class QuietBoundary extends Component<{ children: ReactNode; onFail: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFail();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A piece drawn inside another page, by its name: drawn at once when its code is in, otherwise nothing
 * until it comes.
 */
export function pieceOf<K extends PageName>(name: K): ComponentType<PageProps[K]> {
  return once(pieces, name, () => {
    const make = () => lazy(async () => ({ default: await loadPage(name) }));
    let Inner = make();
    const onFail = () => {
      Inner = make();
    };
    function Piece(props: PageProps[K] & object) {
      const ready = loaded.get(name);
      if (ready) return createElement(ready, props);
      return createElement(QuietBoundary, { onFail, children: createElement(Suspense, { fallback: null }, createElement(Inner, props)) });
    }
    return Piece as AnyComponent;
  });
}
