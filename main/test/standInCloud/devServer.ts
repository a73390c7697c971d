// The stand-in cloud of `npm run dev`: at the development build's own server addresses, its
// state in the checkout's .tmp folder, its two seeded accounts printed for signing in.
import path from 'node:path';
import { startStandInCloud, type StandInCloud } from './standInCloud';

/** The development build's default addresses (the settings' development servers). */
export const DEV_CLOUD_URL = 'http://127.0.0.1:3101';
export const DEV_WEB_URL = 'http://127.0.0.1:3100';

const port = (url: string) => Number(new URL(url).port);

/** Starts the stand-in for a development run, or answers null (saying why) when its port is taken. */
export async function startDevCloud(root: string): Promise<StandInCloud | null> {
  const dataDir = path.join(root, '.tmp', 'dev-cloud');
  let cloud: StandInCloud;
  try {
    cloud = await startStandInCloud({ dataDir, port: port(DEV_CLOUD_URL), webPort: port(DEV_WEB_URL) });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.warn(
      `[cloud] ${DEV_CLOUD_URL} or ${DEV_WEB_URL} is taken (is another stand-in running?); the app will use whatever answers there`,
    );
    return null;
  }
  console.log(`[cloud] stand-in cloud at ${cloud.url}, website ${cloud.webUrl}, state in ${dataDir}`);
  for (const user of Object.values(cloud.seeded.users))
    console.log(`[cloud]   sign in as ${user.name}: ${user.email} / ${cloud.seeded.password}`);
  return cloud;
}
