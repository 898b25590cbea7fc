import { describe, expect, it } from 'vitest';
import { MainQuestionsData } from './MainQuestionsData';
import { TrueFalseData } from './TrueFalseData';
import { NO_BREAK_SPACE as NB, noBreakBeforeMarks } from './text';

describe('noBreakBeforeMarks', () => {
  it.each([
    ['ማን ነው ?', `ማን ነው${NB}?`],
    ['የኢየሱስ እናት ማን ነበረች ？', `የኢየሱስ እናት ማን ነበረች${NB}？`],
    ['ሶስት ምዕራፎችን ይዟል ። ', `ሶስት ምዕራፎችን ይዟል${NB}። `],
    // Each space of a run, so the text keeps its width where spaces are drawn as stored.
    ['ማን ነው  ?', `ማን ነው${NB}${NB}?`],
    ['ማን ነው? ወይስ ማን ?', `ማን ነው? ወይስ ማን${NB}?`],
    // Nothing else: other spaces, the wordspace and the comma of references stay breakable.
    [' ከነዚህ መካከል አንዱ አይደለም ', ' ከነዚህ መካከል አንዱ አይደለም '],
    ['ዘፍ 2፡ 2 በ6ተኛው ቀን ነው  ', 'ዘፍ 2፡ 2 በ6ተኛው ቀን ነው  '],
    ['ትንቢተ አብድዩ፣  1 ምዕራፍ', 'ትንቢተ አብድዩ፣  1 ምዕራፍ'],
  ])('%j is drawn as %j', (stored, shown) => {
    expect(noBreakBeforeMarks(stored)).toBe(shown);
  });

  it('leaves no breakable space before a mark in any question or statement, and changes nothing else', () => {
    const texts = [...MainQuestionsData.allQuestions.slice(1), ...TrueFalseData.trueFalseQuestions.slice(1)];
    const joined = texts.filter((text) => / [?？።]/.test(text));
    expect(joined.length).toBeGreaterThan(350);
    for (const text of texts) {
      const shown = noBreakBeforeMarks(text);
      expect(shown, text).not.toMatch(/[ \t\n][?？።]/);
      expect(shown.replaceAll(NB, ' '), text).toBe(text);
    }
  });
});
