import { describe, expect, it } from 'vitest';
import { declinedText, validateAdvisorRequest, type AdvisorRequest } from './advisorRequestRules';

const good: AdvisorRequest = { name: 'Ms. Rivera', email: 'rivera@story.k12.ia.us', organization: 'Story County FFA', role: 'FFA advisor / ag teacher', state: 'Iowa' };

describe('validateAdvisorRequest', () => {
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
    expect(validateAdvisorRequest({ name: ' ', email: '', organization: '', role: 'Other', state: '' })).toEqual([
      'Add your name.',
      'Use your school or program email address.',
      'Add your school, chapter, club, or office.',
      'Add your state.',
    ]);
    expect(validateAdvisorRequest({ ...good, role: ' ' })).toEqual(['Choose your role.']);
  });
});

describe('declinedText', () => {
  it.each([
    ['Use your school address', "Your last request wasn't approved: Use your school address You can send it again with more detail."],
    ['  ', "Your last request wasn't approved. You can send it again with more detail."],
  ])('reads the note %j', (note, text) => {
    expect(declinedText(note)).toBe(text);
  });
});
