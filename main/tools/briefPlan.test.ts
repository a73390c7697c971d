/*
 * Pins how briefs are sorted into page or screens mode, and what the agent is told when an
 * exploration is asked for without the screens it needs. The first group calls briefPlan alone;
 * the second calls startExplorationProblem, which decides from the mode and the screens where it
 * can and reads the brief only otherwise.
 */
import { describe, expect, test } from 'vitest';
import { briefPlan, startExplorationProblem } from './briefPlan';

describe('briefPlan', () => {
  // Several briefs hold words of both kinds, so the order of the checks decides. "Landing page for
  // my iOS app" stops at the page words before `ios` or `app` is tried. "Email onboarding flow"
  // hits the weak word `email`, but `onboarding` overrules it; `flow` becomes the reason, and with
  // no word for options and no listed screens the plan gets variants 1.
  test.each([
    { label: 'a landing page for an app', brief: 'Landing page for my iOS app', plan: { mode: 'page' } },
    { label: 'a weak page word without a screens word', brief: 'Hero section for a coffee brand', plan: { mode: 'page' } },
    { label: 'an app', brief: 'A habit tracker app for iPhone', plan: { mode: 'screens', because: 'app' } },
    { label: 'a dashboard with directions', brief: 'A dashboard with 3 directions', plan: { mode: 'screens', because: 'dashboard' } },
    { label: 'one flow', brief: 'Design the onboarding flow', plan: { mode: 'screens', because: 'flow', variants: 1 } },
    {
      label: 'a screens word outweighs a weak page word',
      brief: 'Email onboarding flow',
      plan: { mode: 'screens', because: 'flow', variants: 1 },
    },
    { label: 'a flow with options', brief: 'Onboarding flow with three options', plan: { mode: 'screens', because: 'flow' } },
    {
      label: 'listed screens',
      brief: 'Settings, profile and feed screens for a social app',
      plan: { mode: 'screens', because: 'screens' },
    },
    {
      label: 'a flow whose screens are listed',
      brief: 'A signup flow: welcome and plan screens',
      plan: { mode: 'screens', because: 'flow' },
    },
    { label: 'a hyphenated page word', brief: 'A one-pager for a bakery app', plan: { mode: 'page' } },
    { label: 'nothing that reads like an app', brief: 'Something calm and warm', plan: { mode: 'page' } },
    { label: 'a word that only contains an app word', brief: 'A happy toolbox illustration', plan: { mode: 'page' } },
  ])('$label', ({ brief, plan }) => {
    expect(briefPlan(brief)).toEqual(plan);
  });

  test('reads a long brief without commas or full stops quickly', () => {
    // 20,000 repeats of 12 characters plus `app` make one sentence of 240,003 characters. It holds
    // no flow word, so no variants are expected.
    const brief = `${'screens and '.repeat(20_000)}app`;
    const started = performance.now();
    expect(briefPlan(brief)).toEqual({ mode: 'screens', because: 'screens' });
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('startExplorationProblem', () => {
  test('refuses screens in page mode', () => {
    expect(startExplorationProblem({ brief: 'A landing page', mode: 'page', screens: [{ name: 'Home' }, { name: 'Pricing' }] })).toBe(
      'Page mode has no screens: drop `screens`, or use mode "screens".',
    );
  });

  test('asks for the screens of a one-flow brief and says it is one variant', () => {
    const problem = startExplorationProblem({ brief: 'Design the onboarding flow' });
    // The reason is `flow` and not `onboarding`, because the screens words are tried before the
    // app words.
    expect(problem).toMatch(/^This brief reads like an app's screens \(it mentions "flow"\), so nothing was created yet: /);
    expect(problem).toContain('; it asks for one flow, so count 1 unless the user wants options. ');
    expect(problem).toMatch(/call it again with mode "page"\.$/);
  });

  test('names the mode the agent asked for, without a one-flow remark for a page brief', () => {
    // Without a mode this brief would pass; asking for screens mode and listing none is what turns
    // it back.
    const problem = startExplorationProblem({ brief: 'A landing page for a bakery', mode: 'screens' });
    expect(problem).toMatch(/^You asked for screens mode, so nothing was created yet/);
    expect(problem).not.toContain('one flow');
  });

  // The first two cases return before the brief is read, so its word `flow` does not count. The
  // third gives neither mode nor screens and passes because briefPlan finds a page.
  test.each([
    { label: 'page mode for an app brief', args: { brief: 'Design the onboarding flow', mode: 'page' as const } },
    { label: 'screens given', args: { brief: 'Design the onboarding flow', screens: [{ name: 'Welcome' }] } },
    { label: 'a page brief', args: { brief: 'A landing page for a bakery' } },
  ])('has no problem with $label', ({ args }) => {
    expect(startExplorationProblem(args)).toBeUndefined();
  });
});
