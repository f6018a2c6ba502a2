// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  carriedClassCode,
  classCodeMessage,
  classStartLink,
  clearCarriedClassCode,
  normalizeClassCode,
  parentOkMessage,
  typedClassCode,
  studentNameMessage,
  validateClassJoin,
} from './classCode';

// The rows cover both ways through the function. Without a hyphen and with six or more characters,
// one goes in before the last four: ABCDEF gives AB-CDEF, while ABCDE stays as it is. The cut to
// 11 characters comes last, so ABCDEFGHIJKL first becomes ABCDEFGH-IJKL and then ABCDEFGH-IJ. The
// long dash in the eighth row is not a hyphen; it is dropped like the slash.
describe('normalizeClassCode', () => {
  it.each([
    ['still 7k2q', 'STILL-7K2Q'],
    ['still-7k2q ', 'STILL-7K2Q'],
    ['STILL7K2Q', 'STILL-7K2Q'],
    ['abcdef', 'AB-CDEF'],
    ['ab', 'AB'],
    ['abcde', 'ABCDE'],
    ['ABCDEFGHIJKL', 'ABCDEFGH-IJ'],
    ['st/ill—7k2q!', 'STILL-7K2Q'],
    ['ABCDEFG-HIJKLMN', 'ABCDEFG-HIJ'],
    ['', ''],
  ])('%j gives %j', (typed, code) => {
    expect(normalizeClassCode(typed)).toBe(code);
  });
});

describe('typedClassCode', () => {
  // Feeds the returned code and flag back in with the next key, as a field would. A single call
  // with the whole text would miss the hyphen moving along: STILL7 stands as ST-ILL7 before the
  // code ends as STILL-7K2Q.
  const typeEach = (keys: string, start = '') => {
    let state = { code: start, autoHyphen: false };
    for (const key of keys) state = typedClassCode(state.code + key, state.autoHyphen);
    return state.code;
  };

  it.each([
    ['still7k2q', 'STILL-7K2Q'],
    ['still-7k2q', 'STILL-7K2Q'],
    ['ab-cdef', 'AB-CDEF'],
    ['abcdef', 'AB-CDEF'],
    ['abcdef-ghij', 'ABCDEF-GHIJ'],
    ['ab12cd-7k2q', 'AB12CD-7K2Q'],
  ])('typing %j key by key gives %j', (keys, code) => {
    expect(typeEach(keys)).toBe(code);
  });

  // With the flag set, STILL-7K2 loses its hyphen first and is split again as STIL-L7K2. STILL has
  // no hyphen left and is too short for a new one, so the flag falls back to false.
  it('taking a character off an automatic hyphen re-places it', () => {
    const typed = typedClassCode('STILL7K2Q', false);
    expect(typed).toEqual({ code: 'STILL-7K2Q', autoHyphen: true });
    expect(typedClassCode('STILL-7K2', true).code).toBe('STIL-L7K2');
    expect(typedClassCode('STILL', true)).toEqual({ code: 'STILL', autoHyphen: false });
  });
});

// ABCDEFG-HIJK fails because it is cut to ABCDEFG-HIJ, with seven characters before the hyphen and
// three after it.
describe('validateClassJoin', () => {
  it.each([
    ['STILL-7K2Q', 'Sam T.', true, []],
    ['AB-CDEF', 'Sam', true, []],
    ['still 7k2q', 'Sam', true, []],
    ['ABCDEFG-HIJK', 'Sam', true, [classCodeMessage]],
    ['ab', 'Sam', true, [classCodeMessage]],
    ['STILL-7K2Q', '   ', false, [studentNameMessage, parentOkMessage]],
    ['', '', false, [classCodeMessage, studentNameMessage, parentOkMessage]],
  ])('%j / %j / %j', (code, name, ok, messages) => {
    expect(validateClassJoin(code, name, ok)).toEqual(messages);
  });
});

it('builds the start-page link with the code encoded for a query value', () => {
  expect(classStartLink('STILL-7K2Q', 'https://example.org/')).toBe('https://example.org/start.html?class=STILL-7K2Q');
  expect(classStartLink('A&B', 'https://example.org')).toBe('https://example.org/start.html?class=A%26B');
});

describe('carried class code', () => {
  // The stored code and the address both outlive a test, so either would leak into the next one.
  afterEach(() => {
    sessionStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  it('normalises the address value, keeps it for the window and forgets it when cleared', () => {
    window.history.replaceState(null, '', '/?class=still7k2q#/');
    expect(carriedClassCode()).toBe('STILL-7K2Q');
    // The address no longer has a class value here, so the second read has to come from the store.
    window.history.replaceState(null, '', '/#/herd');
    expect(carriedClassCode()).toBe('STILL-7K2Q');
    clearCarriedClassCode();
    expect(carriedClassCode()).toBe('');
  });

  it('drops the code from the address too, so the next screen does not carry it again', () => {
    window.history.replaceState(null, '', '/?class=still7k2q&signup=1#/');
    expect(carriedClassCode()).toBe('STILL-7K2Q');
    clearCarriedClassCode();
    expect(window.location.search).toBe('?signup=1');
    expect(window.location.hash).toBe('#/');
    expect(carriedClassCode()).toBe('');
  });

  it('reads as empty when nothing is carried', () => {
    expect(carriedClassCode('?other=1')).toBe('');
  });
});
