// Test support: one stand-in cloud for a test file, with Ann and Ben signed in.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandInCloud, type StandInCloud } from './standInCloud';

export interface SignedInCloud {
  cloud: StandInCloud;
  /** Access tokens of the seeded accounts. */
  token: { ann: string; ben: string };
}

/** Starts the stand-in before the file's tests, resets its routes and faults before each. */
export function signedInCloud(): SignedInCloud {
  const ctx = { token: { ann: '', ben: '' } } as SignedInCloud;
  beforeAll(async () => {
    ctx.cloud = await startStandInCloud();
    ctx.token.ann = (await ctx.cloud.signIn('ann')).access_token;
    ctx.token.ben = (await ctx.cloud.signIn('ben')).access_token;
  });
  afterAll(() => ctx.cloud.close());
  beforeEach(() => ctx.cloud.reset());
  return ctx;
}
