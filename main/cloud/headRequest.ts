// HEAD requests on connections that stay open. fetch ends its connection after every HEAD
// (its guard against servers that send a body with one), so the request after each upload's
// blob check would open a new connection, a TLS handshake when it is the service. These go out
// through node:http's keep-alive agents instead; the cloud's answers to HEAD carry no body.
import http from 'node:http';
import https from 'node:https';

export interface HeadAnswer {
  status: number;
  statusText: string;
  retryAfter: string | null;
}

const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

function send(target: URL, headers: Record<string, string>, signal: AbortSignal, retry: boolean): Promise<HeadAnswer> {
  const secure = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(
      target,
      { method: 'HEAD', headers, agent: secure ? agents.https : agents.http, signal },
      (res) => {
        res.resume();
        const retryAfter = res.headers['retry-after'];
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
        });
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      // The server may close an idle connection just as it is reused: such a request never arrived.
      if (retry && req.reusedSocket && err.code === 'ECONNRESET' && !signal.aborted)
        send(target, headers, signal, false).then(resolve, reject);
      else reject(err);
    });
    req.end();
  });
}

/** One HEAD request; rejects when no answer comes (the network, or the signal). */
export function headRequest(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<HeadAnswer> {
  return send(new URL(url), headers, signal, true);
}
