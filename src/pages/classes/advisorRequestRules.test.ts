/*
 * Checks the request form's validation and the wording of a decline, both plain functions, so no
 * backend or rendering is needed. The validation tests compare the full list of messages, which
 * fixes their order and shows that a field gives one message at most.
 */
import { describe, expect, it } from 'vitest';
import { declinedText, validateAdvisorRequest, type AdvisorRequest } from './advisorRequestRules';

/**
 * Passes every check; the tests spread it and change single fields, so a message can only come
 * from the changed one.
 */
const good: AdvisorRequest = { name: 'Ms. Rivera', email: 'rivera@story.k12.ia.us', organization: 'Story County FFA', role: 'FFA advisor / ag teacher', state: 'Iowa' };

describe('validateAdvisorRequest', () => {
  // The last case passes because the address is trimmed before the pattern is tried; a space
  // inside still fails.
  it.each<[string, string, boolean]>([
    ['no dot after the at sign', 'rivera@school', false],
    ['dots on both sides of the at sign', 'ms.rivera@story.k12.us', true],
    ['a space', 'ms rivera@school.org', false],
    ['two at signs', 'rivera@@school.org', false],
    ['spaces around it only', '  rivera@school.org ', true],
  ])('an e-mail with %s passes: %s', (_case, email, passes) => {
    expect(validateAdvisorRequest({ ...good, email })).toEqual(passes ? [] : ['Use your school or program email address.']);
  });

  it('gives four messages in order when every typed field is empty', () => {
    // The role is filled here because it is chosen rather than typed; its own message is checked
    // separately below.
    expect(validateAdvisorRequest({ name: ' ', email: '', organization: '', role: 'Other', state: '' })).toEqual([
      'Add your name.',
      'Use your school or program email address.',
      'Add your school, chapter, club, or office.',
      'Add your state.',
    ]);
    expect(validateAdvisorRequest({ ...good, role: ' ' })).toEqual(['Choose your role.']);
  });

  const long = (n: number, unit = 'a') => unit.repeat(n);
  it.each<[string, Partial<AdvisorRequest>, string[]]>([
    ['every field at its longest', { name: long(120), email: `${long(240)}@school.org`, organization: long(160), role: long(80), state: long(60) }, []],
    ['a name of 120 emoji (the database counts characters)', { name: long(120, '🐄') }, []],
    ['spaces around a name at its longest', { name: `  ${long(120)}  ` }, []],
    ['the name', { name: long(121) }, ['Keep your name to 120 characters or fewer.']],
    ['the e-mail', { email: `${long(245)}@school.org` }, ['Keep the email address to 254 characters or fewer.']],
    ['the organization', { organization: long(161) }, ['Keep the school, chapter, club, or office to 160 characters or fewer.']],
    ['the role', { role: long(81) }, ['Keep the role to 80 characters or fewer.']],
    ['the state', { state: long(61) }, ['Keep the state to 60 characters or fewer.']],
    ['every field', { name: long(121), email: `${long(245)}@school.org`, organization: long(161), role: long(81), state: long(61) }, [
      'Keep your name to 120 characters or fewer.',
      'Keep the email address to 254 characters or fewer.',
      'Keep the school, chapter, club, or office to 160 characters or fewer.',
      'Keep the role to 80 characters or fewer.',
      'Keep the state to 60 characters or fewer.',
    ]],
  ])('limits the length: %s', (_case, over, messages) => {
    expect(validateAdvisorRequest({ ...good, ...over })).toEqual(messages);
  });
});

describe('declinedText', () => {
  // A note is shown with its own punctuation and gets no period added. One of only spaces is
  // trimmed to nothing, and the sentence closes with a period instead of a colon.
  it.each([
    ['Use your school address', "Your last request wasn't approved: Use your school address You can send it again with more detail."],
    ['  ', "Your last request wasn't approved. You can send it again with more detail."],
  ])('reads the note %j', (note, text) => {
    expect(declinedText(note)).toBe(text);
  });
});
