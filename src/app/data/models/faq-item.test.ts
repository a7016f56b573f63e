/*
 * Shows that a question and answer keep their spaces, take numbers as text and become empty when
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { FaqItem } from './faq-item';

describe('FaqItem', () => {
  it('reads any value as text, untrimmed', () => {
    expect(FaqItem.fromJson({ question: ' 怎么签到 ', answer: 42 })).toMatchObject({
      question: ' 怎么签到 ',
      answer: '42',
    });
    expect(FaqItem.fromJson({})).toMatchObject({ question: '', answer: '' });
  });
});
