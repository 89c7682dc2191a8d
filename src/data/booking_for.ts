import { ValueNotifier } from '../core/observable';

/** The person a booking is made for, when it is not the user. */
export type BookingPerson = { readonly name: string; readonly personId: string };

export class BookingFor {
  private constructor() {}

  /** Null while the user books for themself. */
  static readonly current = new ValueNotifier<BookingPerson | null>(null);

  /** The path suffix of booking calls: "?dependent=" and the chosen person's id, or empty. */
  static get q(): string {
    const p = BookingFor.current.value;
    return p === null ? '' : dependentSuffix(p.personId);
  }
}

/** "?dependent=" and the id, encoded like any other id that goes into a request line. */
export function dependentSuffix(personId: string | null | undefined): string {
  return personId == null ? '' : `?dependent=${encodeURIComponent(personId)}`;
}
