import { masteryPercent, subjectColor } from './subjects';

describe('subjectColor', () => {
  it.each([
    ['математика', '#BCFF5F'],
    ['Физика', '#FBBF24'],
    ['ИНФОРМАТИКА', '#60A5FA'],
    ['химия', '#F87171'],
    ['Русский язык', '#8FF5FF'],
    ['русский', '#8FF5FF'],
    ['Литература', '#67E8F9'],
    ['история', '#A78BFA'],
    ['English', '#D873FF'],
    ['биология', '#4ADE80'],
    ['География', '#38BDF8'],
    // Everything else, the subject of tasks without one included, is the default lime.
    ['Общий', '#BCFF5F'],
    ['астрономия', '#BCFF5F'],
    // Exact names only: no trimming, no partial match.
    [' физика', '#BCFF5F'],
    ['русский язык и литература', '#BCFF5F'],
  ])('%s → %s', (name, colour) => {
    expect(subjectColor(name)).toBe(colour);
  });
});

describe('masteryPercent', () => {
  it.each([
    [3, 4, 75],
    [2, 3, 66],
    [29, 100, 29],
    [57, 100, 57],
    [1, 1, 100],
    [0, 0, 0],
    // A record with more correct than counted answers is capped like mastery itself.
    [5, 4, 100],
  ])('%i correct of %i → %i %%', (correctAnswers, totalAnswers, percent) => {
    expect(masteryPercent({ questsCompleted: 1, totalXp: 0, correctAnswers, totalAnswers })).toBe(
      percent,
    );
  });
});
