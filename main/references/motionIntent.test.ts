/*
 * Checks `motionIntent` against short briefs with known answers, then against one long brief made
 * of near matches. The table covers how neutral mentions, refusals, restraint, strong phrases and
 * weak words outweigh one another. Each row compares the whole result, so a change to one pattern
 * shows up both in `wants` and in `kinds`.
 */
import { describe, test, expect } from 'vitest';
import { motionIntent } from './motionIntent';

describe('motionIntent', () => {
  // The order in `kinds` is part of the check. 'Pinned sections and a splash intro' names
  // scrolling first, yet expects intro before scroll, because results follow MOTION_KINDS and not
  // the brief.
  test.each([
    { label: 'a neutral reduced-motion mention alone', brief: 'Respect prefers-reduced-motion', wants: false, kinds: [] },
    { label: 'a general motion noun refused', brief: 'No animations, please', wants: false, kinds: [] },
    { label: 'a refused noun leaves the rest', brief: 'No parallax, but a looping background', wants: true, kinds: ['loop'] },
    { label: 'restraint alone', brief: 'Subtle motion', wants: false, kinds: [] },
    {
      label: 'a strong phrase outweighing restraint',
      brief: 'Subtle motion with a scroll-triggered reveal',
      wants: true,
      kinds: ['reveal'],
    },
    { label: 'two strong kinds', brief: 'An animated hero with hover effects', wants: true, kinds: ['loop', 'hover'] },
    { label: 'motion without kinds', brief: 'Smooth animations throughout', wants: true, kinds: [] },
    { label: 'refusal with restraint', brief: "Don't use any transitions, keep it static", wants: false, kinds: [] },
    { label: 'weak words once motion is wanted', brief: 'Pinned sections and a splash intro', wants: true, kinds: ['intro', 'scroll'] },
    { label: 'a word no negation can take', brief: 'No lottie', wants: true, kinds: [] },
    {
      label: 'a neutral phrase before a strong one',
      brief: "Honor the user's reduced motion preference, add a marquee ticker animation",
      wants: true,
      kinds: ['loop'],
    },
    { label: 'a weak word alone', brief: 'a marquee of partner logos', wants: false, kinds: [] },
    { label: 'letter case ignored', brief: 'PAGE TRANSITIONS between every route', wants: true, kinds: ['transition'] },
    {
      label: 'a refusal three filler words away',
      brief: 'without any fancy scroll parallax, but staggered reveals',
      wants: true,
      kinds: ['reveal'],
    },
    { label: 'an empty brief', brief: '', wants: false, kinds: [] },
  ])('reads $label', ({ brief, wants, kinds }) => {
    expect(motionIntent(brief)).toEqual({ wants, kinds });
  });

  // How fast it reads such a brief is measured by `npm run bench`.
  test('reads a 20 KB adversarial brief', () => {
    // Each part repeats something that starts like a match: negators without a noun, a long
    // hyphenated run, stacked refusals and unfinished scroll phrases.
    const parts = [
      'no '.repeat(800),
      'a-'.repeat(2000) + 'animation ',
      "don't use any ".repeat(300),
      'without without animated-animated-animated '.repeat(100),
      'scroll-'.repeat(600),
    ];
    // The joined parts come to about 19,100 characters, so the cut takes effect only if a part
    // grows.
    const brief = parts.join(' ').slice(0, 20_000);
    // Two readings in a row must agree, so no match position may carry over in the shared global
    // patterns.
    expect(motionIntent(brief)).toEqual(motionIntent(brief));
  });
});
