/*
 * Checks with small tables how a conversation's raw JSON becomes an inbox row, odd or missing
 * values included, and from what length an answer may be published.
 */
import { describe, expect, it } from 'vitest';
import { canPublish, conversationRow } from './answers_logic';

describe('inbox rows', () => {
  it.each([
    ['no citizen and no last message', { id: 7 }, { id: '7', name: 'مريض', unread: 0, last: 'ابدأ المحادثة', started: false, urgent: false }],
    ['a citizen without a name', { id: 'c', citizen: {}, last: null }, { name: 'مريض', last: 'ابدأ المحادثة' }],
    ['unread 0', { id: 'c', citizen: { name: 'حيدر' }, unread: 0, last: 'شكراً' }, { name: 'حيدر', unread: 0, last: 'شكراً', started: true }],
    ['unread 150, shown in full', { id: 'c', unread: 150, red_flag: true }, { unread: 150, urgent: true }],
    ['a fraction cut, a text ignored', { id: 'c', unread: 2.7, red_flag: 'true' }, { unread: 2, urgent: false }],
    ['unread as a text', { id: 'c', unread: '4' }, { unread: 0 }],
  ])('%s', (_n, json, expected) => {
    // toMatchObject compares only the fields a case lists, so each case names just what it is
    // about.
    expect(conversationRow(json)).toMatchObject(expected);
  });
});

describe('a publishable answer', () => {
  it.each([
    ['123456789', false],
    ['1234567890', true],
    ['   123456789   ', false],
    ['  1234567890  ', true],
  ])('"%s" %s', (text, ok) => {
    // Blanks do not help: the third text is 15 characters long but 9 after trimming.
    expect(canPublish(text)).toBe(ok);
  });
});
