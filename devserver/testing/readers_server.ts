// The set-up of tests that act as the two sample readers: a server without the sample novels and
// an access token for each.

import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { signIn } from './client.ts';

export interface ReadersServer {
  server: DevServer;
  /** Access token of the sample reader. */
  reader: string;
  /** Access token of the sample VIP reader. */
  vip: string;
}

/** Close `server.app` when done. */
export async function startWithReaders(): Promise<ReadersServer> {
  const server = await buildDevServer({ testMode: true, fixturesDir: null });
  const reader = await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password);
  const vip = await signIn(server.app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password);
  return { server, reader: reader.accessToken, vip: vip.accessToken };
}
