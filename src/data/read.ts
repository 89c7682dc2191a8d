// The tolerant rules by which every model reads the service's JSON. A missing key never fails a read;
// a value of the wrong type under a strict rule fails the whole read with `MalformedReply`, which is
// deliberately not an ApiException: screens that only catch refusals let it reach their general error view.
import { parseTime } from '../kit/format';

export type Json = Record<string, unknown>;

/** A reply of the wrong shape. */
export class MalformedReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReply';
  }
}

function fail(key: string, want: string, v: unknown): never {
  throw new MalformedReply(`"${key}": expected ${want}, got ${kindOf(v)}`);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The entry under the key; JSON null and absence both read as undefined. */
function at(j: Json, key: string): unknown {
  const v = j[key];
  return v === null ? undefined : v;
}

/** The plain text form of any JSON value; none gives "null". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Text: none is empty, other values in their text form. */
export function text(j: Json, key: string): string {
  const v = at(j, key);
  return v === undefined ? '' : textForm(v);
}

/** Optional text: only a text is taken. */
export function optText(j: Json, key: string): string | null {
  const v = at(j, key);
  return typeof v === 'string' ? v : null;
}

/** Strict optional text: none or a text; anything else fails. */
export function strictOptText(j: Json, key: string): string | null {
  const v = at(j, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

function number(j: Json, key: string): number | undefined {
  const v = at(j, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

/** Integer (truncated toward zero); none gives the default. */
export function int(j: Json, key: string): number | null;
export function int(j: Json, key: string, def: number): number;
export function int(j: Json, key: string, def: number | null = null): number | null {
  const v = number(j, key);
  return v === undefined ? def : Math.trunc(v) || 0;
}

/** Real number; none gives the default. */
export function real(j: Json, key: string): number | null;
export function real(j: Json, key: string, def: number): number;
export function real(j: Json, key: string, def: number | null = null): number | null {
  const v = number(j, key);
  return v === undefined ? def : v;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Number sent as text (or as a number): parsed as a decimal and truncated; none when it does not parse. */
export function intFromText(j: Json, key: string): number | null {
  const v = at(j, key);
  const s = v === undefined ? '' : textForm(v);
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
}

/** Flag: true only for JSON true. */
export function flag(j: Json, key: string): boolean {
  return j[key] === true;
}

/** Flag unless false: false only for JSON false. */
export function flagUnlessFalse(j: Json, key: string): boolean {
  return j[key] !== false;
}

/** Presence: any value but none counts, JSON false included. */
export function present(j: Json, key: string): boolean {
  return at(j, key) !== undefined;
}

/** The instant shown for a time the service left out: the start of the epoch, held as local time. */
export function epoch(): Date {
  return new Date(0);
}

export function optTime(j: Json, key: string): Date | null {
  return parseTime(at(j, key));
}

export function time(j: Json, key: string): Date {
  return optTime(j, key) ?? epoch();
}

/** Object: none gives an empty object; anything else that is not an object fails. */
export function obj(j: Json, key: string): Json {
  const v = at(j, key);
  if (v === undefined) return {};
  if (!isObject(v)) fail(key, 'object', v);
  return v;
}

/** List of objects: a non-array gives an empty list; an element that is not an object fails. */
export function objList(j: Json, key: string): Json[] {
  const v = at(j, key);
  if (!Array.isArray(v)) return [];
  return v.map((e, i) => (isObject(e) ? e : fail(`${key}[${i}]`, 'object', e)));
}

/** Strict list: none gives an empty list; an array is taken; anything else fails. */
export function strictList(j: Json, key: string): unknown[] {
  const v = at(j, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) fail(key, 'list', v);
  return v;
}

export function strictTexts(j: Json, key: string): string[] {
  return strictList(j, key).map((e, i) => (typeof e === 'string' ? e : fail(`${key}[${i}]`, 'text', e)));
}

export function strictReals(j: Json, key: string): number[] {
  return strictList(j, key).map((e, i) =>
    typeof e === 'number' && Number.isFinite(e) ? e : fail(`${key}[${i}]`, 'number', e),
  );
}

export function strictInts(j: Json, key: string): number[] {
  return strictReals(j, key).map((n) => Math.trunc(n) || 0);
}

/** A reply that must be one object. */
export function asObject(reply: unknown): Json {
  if (!isObject(reply)) throw new MalformedReply(`reply: expected object, got ${kindOf(reply)}`);
  return reply;
}

/** A reply that must be a list of objects. */
export function asObjects(reply: unknown): Json[] {
  if (!Array.isArray(reply)) throw new MalformedReply(`reply: expected list, got ${kindOf(reply)}`);
  return reply.map((e, i) => (isObject(e) ? e : fail(`reply[${i}]`, 'object', e)));
}

/** Reads a reply list element by element, in the service's order. */
export function listOf<T>(reply: unknown, make: (j: Json) => T): T[] {
  return asObjects(reply).map(make);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A day sent to the service: the local calendar date, 2025-03-07. */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** An instant sent to the service: UTC with milliseconds and "Z", 2025-03-07T07:30:00.000Z. */
export function instantText(d: Date): string {
  return d.toISOString();
}
